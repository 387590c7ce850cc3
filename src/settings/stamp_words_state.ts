import type { PreferencesStore } from '../base/preferences_store';
import {
  CHOICE_KEYS,
  cleanStampText,
  DEFAULT_WORD_CHOICES,
  isChoiceName,
  PROJECT_NAME_LIMIT,
  readWordChoices,
  stampTextProblem,
  type ChoiceKey,
  type WordChoices,
} from '../base/stamp_words';

/** Which field of the choices each key holds. */
const FIELD_OF_KEY = Object.fromEntries(
  Object.entries(CHOICE_KEYS).map(([field, key]) => [key, field]),
) as Record<ChoiceKey, keyof WordChoices>;

/**
 * The settings page's stamp words: the project name and the date, coordinate and unit choices.
 * `isShown` tells whether the page is still on screen after a wait; `changed` asks for a redraw.
 * Every value is stored first and shown second; a failed write leaves the former one.
 */
export class StampWordsState {
  private _prefs: PreferencesStore | undefined;
  private _projectName = '';
  private _loadedProjectName = '';
  private _projectProblem: string | null = null;
  private _choices: WordChoices = DEFAULT_WORD_CHOICES;

  constructor(
    private readonly isShown: () => boolean,
    private readonly changed: () => void,
  ) {}

  get projectName(): string {
    return this._projectName;
  }

  /** The name stored when the page opened: what the field starts with. */
  get loadedProjectName(): string {
    return this._loadedProjectName;
  }

  /** Why the typed project name is not kept (too long), or null. */
  get projectProblem(): string | null {
    return this._projectProblem;
  }

  get choices(): WordChoices {
    return this._choices;
  }

  load(prefs: PreferencesStore): void {
    this._prefs = prefs;
    this._projectName = prefs.readString('stamp_project_name') ?? '';
    this._loadedProjectName = this._projectName;
    this._choices = readWordChoices((key) => prefs.readString(key));
    this.changed();
  }

  /** Keeps the typed project name, cleaned; a text over the limit is refused with the limit. */
  async saveProjectName(text: string): Promise<void> {
    const problem = stampTextProblem(text, PROJECT_NAME_LIMIT);
    if (problem !== null) {
      this._projectProblem = problem;
      this.changed();
      return;
    }
    const name = cleanStampText(text);
    if (!(await this.write('stamp_project_name', name))) return;
    this._projectName = name;
    this._projectProblem = null;
    this.changed();
  }

  /** Stores the option chosen for `key`; a name it does not know changes nothing. */
  async choose(key: ChoiceKey, name: string): Promise<void> {
    if (!isChoiceName(key, name)) return;
    if (!(await this.write(key, name))) return;
    this._choices = { ...this._choices, [FIELD_OF_KEY[key]]: name };
    this.changed();
  }

  private async write(key: ChoiceKey | 'stamp_project_name', value: string): Promise<boolean> {
    const prefs = this._prefs;
    // Without the store nothing can be kept: showing a change would claim one that is lost.
    if (!prefs) return false;
    try {
      await prefs.writeString(key, value);
    } catch {
      return false;
    }
    return this.isShown();
  }
}
