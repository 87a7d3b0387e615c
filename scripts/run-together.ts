import { spawn } from 'node:child_process';

/**
 * Runs the npm scripts named on the command line at the same time, since none of them needs
 * another's output. Each one's output is printed whole once it ends, so logs never interleave;
 * fails if any of them failed.
 */

interface Outcome {
  readonly name: string;
  readonly code: number;
  readonly seconds: number;
}

function runScript(name: string): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', name], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: process.env,
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const finish = (code: number) => {
      const seconds = (performance.now() - started) / 1000;
      const verdict = code === 0 ? 'passed' : `failed (exit ${code})`;
      process.stdout.write(`\n> ${name}: ${verdict} in ${seconds.toFixed(1)} s\n`);
      process.stdout.write(Buffer.concat(output));
      resolve({ name, code, seconds });
    };
    child.once('error', (error) => {
      output.push(Buffer.from(`${String(error)}\n`));
      finish(1);
    });
    child.once('close', (code) => finish(code ?? 1));
  });
}

const names = process.argv.slice(2);
if (names.length === 0) {
  console.error('usage: tsx scripts/run-together.ts <npm script> ...');
  process.exit(2);
}
const outcomes = await Promise.all(names.map(runScript));
const failed = outcomes.filter((outcome) => outcome.code !== 0).map((outcome) => outcome.name);
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
