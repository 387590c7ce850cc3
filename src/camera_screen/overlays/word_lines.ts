import { html, nothing, type TemplateResult } from 'lit';
import type { OverlayState } from './overlay_state';

/**
 * The user's project name and note as lines of their own, each at most two lines high and cut
 * with an ellipsis; nothing for a text that is not set. Lit puts them in as text, never markup.
 */
export function wordLines(
  state: Pick<OverlayState, '_projectName' | '_note'>,
): TemplateResult | typeof nothing {
  if (state._projectName === '' && state._note === '') return nothing;
  return html`${
    state._projectName !== ''
      ? html`<div class="word project clamp-2">${state._projectName}</div>`
      : nothing
  }${state._note !== '' ? html`<div class="word note clamp-2">${state._note}</div>` : nothing}`;
}
