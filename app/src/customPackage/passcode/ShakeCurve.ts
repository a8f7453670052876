/** The shake of the passcode circles: |sin(2.5 · π · t)| for t from 0 to 1 (three hops). */
export class ShakeCurve {
  transform(t: number): number {
    return Math.abs(Math.sin(2.5 * Math.PI * t));
  }
}

/** The curve's one instance. */
export const shakeCurve = new ShakeCurve();
