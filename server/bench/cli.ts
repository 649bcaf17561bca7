// The command line every benchmark reads: `--short`, `--name value` options and comma-separated lists.
export interface BenchArgs {
  readonly argv: string[];
  readonly short: boolean;
  has(name: string): boolean;
  option(name: string): string | undefined;
  number(name: string, fallback: number): number;
  numbers(name: string, fallback: string): number[];
}

export function benchArgs(argv: string[] = process.argv.slice(2)): BenchArgs {
  // Takes the argument after the first occurrence of the name, so a repeated option keeps its
  // first value and a name in last place reads as absent.
  const option = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  return {
    argv,
    short: argv.includes('--short'),
    has: (name) => argv.includes(name),
    option,
    number: (name, fallback) => Number(option(name) ?? fallback),
    // The fallback is split like a given list: `0,1,2,4` becomes [0, 1, 2, 4].
    numbers: (name, fallback) => (option(name) ?? fallback).split(',').map(Number),
  };
}

/** `--engine sqlite|postgres|both`: the engines to measure. */
export function enginesFrom(args: BenchArgs, fallback: string): Array<'sqlite' | 'postgres'> {
  const chosen = args.option('--engine') ?? fallback;
  if (chosen === 'both') return ['sqlite', 'postgres'];
  // A fallback is checked too; past this test the string is narrowed to the engine names the
  // return type allows.
  if (chosen !== 'sqlite' && chosen !== 'postgres')
    throw new Error(`--engine ${chosen}: sqlite, postgres or both`);
  return [chosen];
}
