// Keys of the main side's settings store. Each key is written once, here.

/** The side panel's layout setting. */
export const panelSettingKey = 'sidePanelLayout';
/** Halve a wide spare width for the panel. */
export const limitPanelWidthSetting = 'limitWidescreenPanelWidth';
/** Allows the setting-gated page action. */
export const gatedActionSetting = 'gatedPageAction';
/** The setting whose value the game asks converted. */
export const convertedSettingKey = 'convertedSetting';
/** Desktop notifications while no window has the focus. */
export const notificationSetting = 'backgroundNotifications';
export const chatDarkMode = 'chatDarkMode';
export const chatFontSize = 'chatFontSize';
export const chatPanelWidth = 'chatPanelWidth';
export const consoleFontSize = 'consoleFontSize';
