/** A further figure of a benchmark, printed on its own line and held to its own target. */
export interface BenchCheck {
  name: string;
  value: number;
  unit: string;
  target: number;
}

export interface BenchFigure {
  /** The app's figure. */
  app: number;
  /** The raw floor measured in the same run. */
  floor: number;
  unit: string;
  checks?: BenchCheck[];
}

export interface Benchmark {
  name: string;
  description: string;
  /** The ratio the figure should stay under. */
  target?: number;
  /** The most the app's figure may grow from the small run to the large one. */
  scaleTarget?: number;
  /**
   * Measures the work at `rows` rows. A benchmark whose `run` takes the count is run at
   * 10,000 and at 100,000 rows and shows its scale; one that takes none runs once.
   */
  run(rows: number): Promise<BenchFigure>;
}
