export interface BenchFigure {
  /** The app's figure. */
  app: number;
  /** The raw floor measured in the same run. */
  floor: number;
  unit: string;
}

export interface Benchmark {
  name: string;
  description: string;
  /** The ratio the figure should stay under. */
  target?: number;
  run(): Promise<BenchFigure>;
}
