// The app builds offered to the drivers, and the form that publishes one.
import { byId, el, input, onSubmit, request, type Answer, type StatusLine } from './kit';
import type { Build } from './types';

async function loadBuilds(): Promise<void> {
  const json = await request<Answer & { builds: Build[] }>('apps');
  byId('builds').replaceChildren(
    ...json.builds.map((b) =>
      el(
        'tr',
        {},
        ...[String(b.build), b.name, b.force ? 'yes' : 'no', b.file, new Date(b.published_at).toLocaleString()].map((t) => el('td', {}, t)),
      ),
    ),
  );
}

export function startBuilds(status: StatusLine): void {
  loadBuilds().catch(status.fail);
}

export function wireBuilds(status: StatusLine): void {
  onSubmit('build-form', () => {
    const form = new FormData();
    form.append('build', input('build-number').value);
    form.append('name', input('build-name').value);
    form.append('notes', byId<HTMLTextAreaElement>('build-notes').value);
    form.append('force', input('build-force').checked ? 'true' : 'false');
    const file = input('build-file').files?.[0];
    if (file) form.append('package', file, file.name);
    request('apps', 'POST', form)
      .then((res) => {
        status.show(res.message ?? '');
        return loadBuilds();
      })
      .catch(status.fail);
  });
}
