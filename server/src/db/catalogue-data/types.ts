// Shapes of the seeded shop's data: classes, goods, their variants and parameters, evaluations.
import type { DrawnObject } from '../media';

/** One choice on a variant axis; `add` is what it costs above the commodity's base price, in yuan. */
export interface Option {
  label: string;
  add?: number;
}

/** A variant axis (颜色, 存储, 尺码, ...); a commodity's variants are every combination of its axes. */
export interface Axis {
  name: string;
  options: Option[];
}

/** A buyer's evaluation; `photos` is how many pictures the buyer took, `reply` the shop's answer. */
export interface Review {
  text: string;
  bad?: boolean;
  photos?: number;
  reply?: string;
}

export interface Goods {
  title: string;
  subtitle: string;
  /** The price of the cheapest variant, in yuan. */
  price: number;
  axes: Axis[];
  /** Values of the sub-class's parameter names, in their order. */
  values: string[];
  /** Evaluations of this commodity alone, listed before the sub-class's shared ones. */
  reviews?: Review[];
  /** The clip that opens its detail carousel, by its file name in the clips folder of the assets. */
  clip?: string;
}

export interface SecondClass {
  name: string;
  kind: DrawnObject;
  /** What such goods cost in this shop, in yuan: every variant's price lies within. */
  priceRange: [number, number];
  /** Names of the parameter sheet's rows; each commodity gives the values. */
  parameters: string[];
  /** A paragraph of the description that holds for every commodity of the class. */
  note: string;
  /** Evaluations that read true of any commodity of the class; each commodity takes its share. */
  reviews: Review[];
  goods: Goods[];
}

export interface FirstClass {
  name: string;
  kind: DrawnObject;
  hue: number;
  second: SecondClass[];
}

/** Shorthand for an axis whose options all cost the same. */
export const axis = (name: string, labels: string[]): Axis => ({ name, options: labels.map((label) => ({ label })) });

/** Shorthand for an axis whose options cost the given amounts above the base price. */
export const priced = (name: string, ...options: [string, number][]): Axis => ({ name, options: options.map(([label, add]) => ({ label, add })) });
