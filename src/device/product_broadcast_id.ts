/**
 * `ProductBroadcastId`: the names that a product's frames advertise, looked up in the table of product id
 * → broadcast name that the application state builds from the server's product list, and the size model
 * of a scanned frame from its name. Static operations over the table the caller passes.
 */

/** Product id → broadcast name. */
export type ProductBroadcastTable = ReadonlyMap<number, string>;

/** One product's broadcast name with its size model. */
export interface BroadcastSizeModel {
  readonly broadcastId: string;
  readonly sizeModel: string;
}

export class ProductBroadcastId {
  /** True when the name (trimmed, any case) is one of the table's names. */
  static isKnown(name: string, table: ProductBroadcastTable): boolean {
    const wanted = name.trim().toUpperCase();
    if (wanted === '') return false;
    for (const known of table.values()) if (known.trim().toUpperCase() === wanted) return true;
    return false;
  }

  /** The name itself when known, else the table's name for a product id of 1 or more, else "". */
  static resolve(name: string, table: ProductBroadcastTable, productId: number): string {
    if (ProductBroadcastId.isKnown(name, table)) return name.trim();
    if (productId < 1) return '';
    return table.get(productId)?.trim() ?? '';
  }

  /** The size model of the longest broadcast name contained in the scanned name (first on a tie), or "". */
  static sizeModelOfScan(scannedName: string, pairs: readonly BroadcastSizeModel[]): string {
    const scanned = scannedName.toLowerCase();
    let best: BroadcastSizeModel | undefined;
    let bestLength = 0;
    for (const pair of pairs) {
      const name = pair.broadcastId.trim().toLowerCase();
      if (name === '' || !scanned.includes(name)) continue;
      if (name.length > bestLength) {
        best = pair;
        bestLength = name.length;
      }
    }
    return best?.sizeModel.trim() ?? '';
  }
}
