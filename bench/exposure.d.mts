// Types of the double exposure that the browser tests share with the motion benchmark.
export const VISIBLE_OPACITY: number;
export interface Layer {
  left: number;
  top: number;
  right: number;
  bottom: number;
  opacity: number;
}
export function doubleExposed(layers: Layer[]): boolean;
