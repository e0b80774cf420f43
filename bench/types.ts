/** A further figure of a benchmark, printed on its own line; held to its target when it has one. */
export interface BenchCheck {
  name: string;
  value: number;
  unit: string;
  target?: number;
}

/** The app's figure beside the raw floor measured in the same run. */
export interface BenchPair {
  app: number;
  floor: number;
}

export interface BenchFigure extends BenchPair {
  unit: string;
  checks?: BenchCheck[];
  /**
   * The same two figures at 10,000 rows, from a benchmark that measures both sizes itself
   * (one that shares a browser run or a setup between them); they give its scale.
   */
  small?: BenchPair;
}

export interface Benchmark {
  name: string;
  description: string;
  /** The ratio the figure should stay under. */
  target?: number;
  /**
   * How far the app's scale (its figure at 100,000 rows over its figure at 10,000) may go past
   * the floor's own scale in the same run, as a factor: work that sorts or builds indexes
   * grows as n log n, floor and app alike, so a fixed growth would blame the code for that.
   */
  scaleTarget?: number;
  /**
   * Measures the work at `rows` rows. A benchmark whose `run` takes the count is run at
   * 10,000 and at 100,000 rows and shows its scale; one that takes none runs once (and shows
   * a scale when it reports `small`).
   */
  run(rows: number): Promise<BenchFigure>;
}
