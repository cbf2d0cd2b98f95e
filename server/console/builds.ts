// The app builds offered to the drivers, and the form that publishes one.
import { byId, clearFields, el, input, onSubmit, request, runAction, statusLine, value, when, type Answer } from './kit';
import type { Build } from './types';

/**
 * Fills the builds table from the backend and sends a new build as multipart form data. A publish
 * reloads the table before the form is emptied, and failures of either step show on this status
 * line.
 */
const status = statusLine('build-status');

async function loadBuilds(): Promise<void> {
  const json = await request<Answer & { builds: Build[] }>('apps');
  byId('builds').replaceChildren(
    ...json.builds.map((b) =>
      el('tr', {}, ...[String(b.build), b.name, b.force ? 'yes' : 'no', b.file, when(b.published_at)].map((t) => el('td', {}, t))),
    ),
  );
}

export function startBuilds(): void {
  loadBuilds().catch(status.fail);
}

export function wireBuilds(): void {
  onSubmit('build-form', () => {
    const form = new FormData();
    form.append('build', value('build-number'));
    form.append('name', value('build-name'));
    form.append('notes', value('build-notes'));
    form.append('force', input('build-force').checked ? 'true' : 'false');
    // The package is optional: with no file chosen the field is left out of the request.
    const file = input('build-file').files?.[0];
    if (file) form.append('package', file, file.name);
    void runAction(status, () => request('apps', 'POST', form), loadBuilds).then((ok) => {
      // After a failure the typed values stay in the form for another try.
      if (!ok) return;
      clearFields('build-number', 'build-name', 'build-notes', 'build-file');
      input('build-force').checked = false;
    });
  });
}
