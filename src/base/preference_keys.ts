import { isChoiceName, isStoredStampText, type ChoiceKey, type StampTextKey } from './stamp_words';
import { isServerRoot, type ServerPreference } from './server_roots';

/** Every preference key with the type of its value, in one table. */
const TEMPLATE_NAMES = ['Classic', 'Modern', 'Compact', 'Explorer'] as const;
export type TemplateName = (typeof TEMPLATE_NAMES)[number];

export const BOOL_KEYS = [
  'watermark_enabled',
  'mini_map_enabled',
  'background_processing_enabled',
  'auto_compress_on_capture',
  'save_original_photo',
  'replace_original_after_compression',
  'grid_overlay_enabled',
  'compass_enabled',
  'high_contrast',
] as const;
export type BoolKey = (typeof BOOL_KEYS)[number];

/** The template, the stamp's word and form choices, and the servers the user chose in place of the build's. */
export type StringKey = 'selected_template' | ChoiceKey | StampTextKey | ServerPreference;

/** Whether a stored text is a value its key can hold; anything else reads as absent. */
export function isValidString(key: StringKey, value: string): boolean {
  switch (key) {
    case 'selected_template':
      return (TEMPLATE_NAMES as readonly string[]).includes(value);
    case 'date_time_format':
    case 'date_names':
    case 'coordinate_format':
    case 'unit_system':
      return isChoiceName(key, value);
    case 'stamp_project_name':
    case 'stamp_note':
      return isStoredStampText(key, value);
    case 'tile_server':
    case 'nominatim_server':
    case 'arcgis_server':
      return isServerRoot(value);
  }
}
