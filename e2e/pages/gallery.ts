// The gallery and the viewer on their own: the real files, store, share and save adapters, with
// messages recorded. Tests put photos into the files first, then open a page.
import { setUpPageHost } from './page_host';
import { openGallery } from '../../src/gallery/gallery_screen';
import { openImageViewer } from '../../src/gallery/image_viewer_screen';

declare global {
  interface Window {
    __openGallery: () => void;
    __openViewer: (path: string) => void;
    __closed: string[];
    /** Filled by the harness's share stub. */
    __shared: { text?: string; files: { name: string; type: string; size: number }[] }[];
  }
}

setUpPageHost();

window.__closed = [];
window.__openGallery = () => void openGallery().then(() => window.__closed.push('gallery'));
// The viewer as the capture flow opens it: without a delete callback.
window.__openViewer = (path) =>
  void openImageViewer(path).then(() => window.__closed.push('viewer'));
