import type { ExplorerPanelSteps, MiniMapSteps } from './overlay_steps';
import type { OverlaySteps } from './stamping_services';

/**
 * The mini-map renderers and Explorer panels the app's stamping uses, in the worker and on the
 * page. The geo renderers plug in here.
 */
export function createOverlaySteps(): OverlaySteps {
  return { miniMap: unavailableMiniMap, explorerPanels: unavailableExplorerPanels };
}

const notBuilt = (what: string) => Promise.reject(new Error(`${what} is not available`));

const unavailableMiniMap: MiniMapSteps = {
  _drawClassicMiniMap: () => notBuilt('The mini-map'),
  _drawModernMiniMap: () => notBuilt('The mini-map'),
  _drawCompactMiniMap: () => notBuilt('The mini-map'),
  _drawExplorerMiniMap: () => notBuilt('The mini-map'),
};

const unavailableExplorerPanels: ExplorerPanelSteps = {
  _drawExplorerLocationData: () => notBuilt('The Explorer location panel'),
  _drawExplorerAdditionalData: () => notBuilt('The Explorer additional panel'),
  _drawExplorerRightContainer: () => notBuilt('The Explorer sensor panel'),
};
