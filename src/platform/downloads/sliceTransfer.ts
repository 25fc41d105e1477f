import { SLICE_BYTES } from './catcherProtocol';

/**
 * The slices of one file a page sends: only the one the app asked for is
 * taken, and none past the file's declared size, so a page cannot make the
 * app write without end.
 */
export class SliceTransfer {
  readonly lastIndex: number;
  /** The slice pulled and not yet received; null while one is being appended. */
  private expected: number | null = null;

  constructor(size: number) {
    this.lastIndex = Math.max(0, Math.ceil(size / SLICE_BYTES) - 1);
  }

  pulled(index: number): void {
    this.expected = index;
  }

  /** Whether slice `index` is the one awaited; once taken, none is until the next pull. */
  take(index: number): boolean {
    if (index !== this.expected || index > this.lastIndex) return false;
    this.expected = null;
    return true;
  }
}
