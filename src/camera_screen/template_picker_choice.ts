import { showMessageBar } from '../app/message_bar';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import type { TemplateName } from '../base/preference_keys';
import type { CameraScreenState } from './camera_screen_state';

export interface TemplateOption {
  readonly number: string;
  readonly name: TemplateName;
  readonly description: string;
}

/** The picker's cards, in their order. */
export const TEMPLATE_OPTIONS: readonly TemplateOption[] = [
  { number: '1', name: 'Classic', description: 'Classic layout with top-left overlay' },
  { number: '2', name: 'Modern', description: 'Contemporary layout with bottom gradient overlay' },
  { number: '3', name: 'Compact', description: 'Minimal layout with bottom-right overlay' },
  {
    number: '4',
    name: 'Explorer',
    description: 'Navigation-focused with compass data and sensors',
  },
];

/** What choosing a template touches on the camera screen's state record. */
export type TemplatePickerState = Pick<
  CameraScreenState,
  'mounted' | '_selectedTemplate' | '_prefs' | 'update'
>;

/** The open sheet, as the choice sees it. */
interface TemplateSheet {
  isShown(): boolean;
  close(): void;
}

/** Stores the name under "selected_template" once the preferences have loaded. */
async function _saveTemplate(state: TemplatePickerState, name: TemplateName): Promise<void> {
  const prefs = state._prefs;
  if (!prefs) return;
  await prefs.writeString('selected_template', name);
}

/**
 * A tap on a card: the overlays switch at once behind the sheet, then the name is stored, then the
 * sheet closes if it is still shown. A failed write is reported, and the sheet still closes: the
 * page keeps the choice until the screen starts again.
 */
export async function chooseTemplate(
  state: TemplatePickerState,
  name: TemplateName,
  sheet: TemplateSheet,
): Promise<void> {
  state.update((fields) => {
    fields._selectedTemplate = name;
  });
  try {
    await _saveTemplate(state, name);
  } catch (error) {
    debugLog(`Error saving template: ${errorText(error)}`);
    if (state.mounted) showMessageBar('Error saving template', 'error');
  }
  if (sheet.isShown()) sheet.close();
}
