/*
 * Declares the asynchronous drawing steps that stamping takes as plug-ins, one set for the
 * mini-map and one for the Explorer panels. They resolve to no value, so a step's result is what
 * it draws on ctx, and a caller must await it before drawing anything on top. The steps
 * createOverlaySteps supplies reject, so callers also need to handle failure.
 */
import type { ImageProcessingData } from '../base/image_processing_data';
import type { StampContext } from './stamp_context';

/** The mini-map renderers the stamping calls at its mini-map step, one per template. */
export interface MiniMapSteps {
  _drawClassicMiniMap(
    ctx: StampContext,
    data: ImageProcessingData,
    scale: number,
    canvasHeight: number,
    mapSize: number,
    margin: number,
  ): Promise<void>;
  /**
   * Unlike Classic and Explorer, gets no canvasHeight.
   */
  _drawModernMiniMap(
    ctx: StampContext,
    data: ImageProcessingData,
    scale: number,
    mapSize: number,
    margin: number,
  ): Promise<void>;
  _drawCompactMiniMap(
    ctx: StampContext,
    data: ImageProcessingData,
    scale: number,
    mapSize: number,
    margin: number,
  ): Promise<void>;
  _drawExplorerMiniMap(
    ctx: StampContext,
    data: ImageProcessingData,
    scale: number,
    canvasHeight: number,
    mapSize: number,
    margin: number,
  ): Promise<void>;
}

/** The three Explorer panels the stamping draws after the mini-map. */
export interface ExplorerPanelSteps {
  /**
   * Takes mapSize and margin as the mini-map does, so pass both the same values.
   */
  _drawExplorerLocationData(
    ctx: StampContext,
    data: ImageProcessingData,
    scale: number,
    canvasWidth: number,
    canvasHeight: number,
    mapSize: number,
    margin: number,
  ): Promise<void>;
  _drawExplorerAdditionalData(
    ctx: StampContext,
    data: ImageProcessingData,
    scale: number,
  ): Promise<void>;
  _drawExplorerRightContainer(
    ctx: StampContext,
    data: ImageProcessingData,
    scale: number,
    canvasWidth: number,
  ): Promise<void>;
}
