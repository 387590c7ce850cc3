import { ImageProcessingData } from '../../src/base/image_processing_data';

/** A complete capture record of one shot in London. */
export const RECORD = ImageProcessingData({
  dayName: 'Wednesday',
  dateTimeText: '01 January 2025 00:00:00',
  dayDateTimeText: 'Wednesday, 01/01/2025 00:00:00',
  dayDateText: 'Wednesday, 01 January 2025',
  coordinatesText: '51.500000, -0.120000',
  addressText: 'High Street, Westminster',
  plusCode: '9C3XGV00+00',
  watermarkEnabled: true,
  miniMapEnabled: true,
  resolutionPreset: 'ultraHigh',
  templateName: 'Classic',
  latitude: 51.5,
  longitude: -0.12,
  heading: 12,
  deviceRotation: 0,
  isFrontCamera: false,
  autoCompress: false,
  saveOriginal: false,
  timeText: '00:00:00',
  positionText: '12°N',
  altitudeText: '--m',
  fieldStrengthText: '--μT',
  trueNorthText: '12°',
  capturedAt: 1_735_689_600_000,
});
