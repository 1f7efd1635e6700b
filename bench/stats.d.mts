export interface Spread {
  min: number;
  median: number;
  max: number;
}
export interface FigureSides {
  sides: Record<string, number[]>;
  ratio?: [string, string];
  goal?: string;
}
export function spread(xs: readonly number[]): Spread;
export function ratioOf(a: readonly number[], b: readonly number[]): Spread;
export function shown(x: number): string;
export function figureLines(figure: FigureSides): string[];
