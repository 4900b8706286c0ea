/** A clock that stands still until a test moves it. */
export class TestClock {
  #ms: number;

  constructor(start = '2030-01-01T08:00:00.000Z') {
    this.#ms = Date.parse(start);
  }

  readonly now = (): Date => new Date(this.#ms);

  advance(ms: number): void {
    this.#ms += ms;
  }
}
