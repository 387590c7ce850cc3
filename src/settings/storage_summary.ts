import { countOf } from '../base/counted_noun';
import { formatFileSize } from '../gallery/photo_library';

/** What the "Storage" row of the settings tells. */
interface StorageFigures {
  readonly photos: number;
  /** Bytes of the photos themselves. */
  readonly photoBytes: number;
  /** The browser's estimate for all of the app's storage; none when it gives none. */
  readonly estimate: { readonly usage: number; readonly quota: number } | null;
  /** Bytes the camera keeps free for one more shot. */
  readonly shotMargin: number;
}

/** "12 photos kept · 45.2 MB used · about 830 more fit", each count with its right plural. */
export function storageSummary(figures: StorageFigures): string {
  const { photos, photoBytes, estimate, shotMargin } = figures;
  const parts = [
    `${countOf(photos, 'photo')} kept`,
    `${formatFileSize(estimate?.usage ?? photoBytes)} used`,
  ];
  if (estimate) {
    const more = Math.floor(Math.max(0, estimate.quota - estimate.usage) / shotMargin);
    parts.push(
      more === 0
        ? 'no room for more photos'
        : more === 1
          ? 'about 1 more fits'
          : `about ${more} more fit`,
    );
  }
  return parts.join(' · ');
}
