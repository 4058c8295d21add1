// The benchmark runner behind `npm run bench`. Benchmarks register here and
// print one table; none is written yet.

const benchmarks: { name: string; run: () => Promise<string> }[] = [];

async function main(): Promise<void> {
  if (benchmarks.length === 0) {
    process.stdout.write('no benchmarks yet\n');
    return;
  }
  for (const bench of benchmarks) process.stdout.write(`${bench.name}\t${await bench.run()}\n`);
}

void main();
