/** Anything that delivers events until cancelled: a sensor stream, a timer. */
export interface Cancellable {
  cancel(): void;
}

/** The open camera as the state sees it; the camera code holds the full controller. */
export interface CameraControllerHandle {
  readonly isInitialized: boolean;
  dispose(): Promise<void>;
}

/** Moves the live map view. */
export interface MapControllerHandle {
  move(latitude: number, longitude: number, zoom: number): void;
  dispose(): void;
}
