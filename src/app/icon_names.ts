/**
 * Every icon name the interface writes into an md-icon element. The build keeps only these icons in
 * the icon font, so a name missing here would render as its bare letters.
 */
export const ICON_NAMES = [
  'add_photo_alternate',
  'archive',
  'arrow_back',
  'broken_image',
  'cameraswitch',
  'check',
  'check_circle',
  'close',
  'delete',
  'download',
  'edit_note',
  'explore',
  'filter_center_focus',
  'grid_on',
  'info',
  'location_off',
  'location_searching',
  'more_vert',
  'my_location',
  'photo',
  'photo_camera',
  'photo_library',
  'radio_button_unchecked',
  'refresh',
  'restore',
  'settings',
  'share',
  'style',
] as const;
