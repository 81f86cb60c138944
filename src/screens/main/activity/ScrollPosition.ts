import { Listenable } from "@/util/observable";

/**
 * The scroll position of a list, fed by its screen and watched by the list's manager. The
 * screen reports every scroll; listeners read `pixels` and `maxScrollExtent`.
 */
export class ScrollPosition extends Listenable {
  pixels = 0;
  maxScrollExtent = 0;

  /** Browsers report fractional positions; this close to an edge counts as at it. */
  private static readonly slack = 2;

  update(pixels: number, maxScrollExtent: number): void {
    this.pixels = pixels;
    this.maxScrollExtent = Math.max(0, maxScrollExtent);
    this.notify();
  }

  get atEdge(): boolean {
    return this.pixels <= ScrollPosition.slack || this.pixels >= this.maxScrollExtent - ScrollPosition.slack;
  }

  /** At the end of a list that can scroll (an edge other than the start). */
  get atEnd(): boolean {
    return this.atEdge && this.pixels > ScrollPosition.slack;
  }
}
