// The once-per-run update offer: reads the manifest on the backend's site and, when it names a
// newer build than the installed one, shows a dialog that sends the driver to the download.
import React from 'react';
import { StyleSheet } from 'react-native';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { type Answer, judgeAnswer } from '../beanmodel/answer';
import { UpdateManifest, installedBuildOf } from '../beanmodel/update_manifest';
import { AppDialog } from '../Components/app_dialog';
import { appConfig } from '../config';
import { useAppTheme } from '../Theme/style';
import { debugLog } from '../networking/debug_log';
import { createHttpClient } from '../networking/my_http_client';
import { appBuild } from '../platform/app_build';
import { urlLauncher } from '../platform/url_launcher';
import { Observable } from '../util/observable';
import { textOf } from '../util/text';
import { useObservable } from '../util/use_observable';

export const kManifestTimeoutMs = 6_000;
export const kUpdateTitle = 'Update available';
export const kLaterLabel = 'Later';
export const kUpdateLabel = 'Update';

/** The screen that asked: its dialog is shown only while the screen still is. */
export interface UpdateCaller {
  readonly current: boolean | null;
}

export interface UpdateOffer {
  name: string;
  notes: string;
  force: boolean;
  downloadUrl: string;
}

/** The site root: the API base address without its final "api/" or "api". */
export function siteRootOf(apiBaseUrl: string): string {
  return apiBaseUrl.replace(/api\/?$/, '');
}

/** The dialog's text: the version sentence, the notes when there are any, the install steps. */
export function updateMessage(name: string, notes: string): string {
  return (
    `A new version (${name}) of Zentaro is ready.` +
    (notes !== '' ? `\n\n${notes}` : '') +
    '\n\nTap Update, open the downloaded file and tap Install. Your login and data stay.'
  );
}

let checked = false;

interface ShownOffer {
  offer: UpdateOffer;
  close: () => void;
}

const shown = new Observable<ShownOffer | null>(null);

/**
 * Offers a newer build once per run; never fails. Resolves when the dialog, if any, is closed.
 * A build made for Google Play never asks: Play updates it, and forbids updates from elsewhere.
 */
export async function checkForAppUpdate(caller: UpdateCaller, apiBaseUrl: string): Promise<void> {
  if (checked || appConfig.isPlayBuild) return;
  checked = true;
  try {
    const offer = await readOffer(apiBaseUrl);
    if (offer === null || caller.current !== true) return;
    await new Promise<void>((resolve) => {
      shown.value = {
        offer,
        close: () => {
          shown.value = null;
          resolve();
        },
      };
    });
  } catch (e) {
    debugLog('update - ', e);
  }
}

async function fetchManifest(root: string): Promise<Answer<UpdateManifest>> {
  const client = createHttpClient();
  try {
    const res = await client.get(`${root}public/apps/versions.json?t=${Date.now()}`, { headersTimeoutMs: kManifestTimeoutMs });
    return judgeAnswer(res, UpdateManifest.fromJson);
  } finally {
    client.close();
  }
}

/** The offer the manifest makes to this installation, or null. */
async function readOffer(apiBaseUrl: string): Promise<UpdateOffer | null> {
  const root = siteRootOf(apiBaseUrl);
  const answer = await fetchManifest(root);
  // The manifest has no "status": a decoded manifest reads as refused and still counts.
  if (answer.kind === 'httpStatus' || answer.kind === 'badData') return null;
  const driver = answer.record.driver;
  if (driver === undefined) return null;
  if (installedBuildOf(appBuild.buildNumber()) >= driver.build) return null;
  return {
    name: textOf(driver.name),
    notes: driver.notes,
    force: driver.force,
    downloadUrl: `${root}public/apps/${textOf(driver.file)}`,
  };
}

/** Shows the update dialog when there is one; the roots render it above every screen. */
export function AppUpdateHost(): React.JSX.Element | null {
  const current = useObservable(shown);
  return current === null ? null : <AppUpdateDialog offer={current.offer} onClose={current.close} />;
}

/** Forced: no "Later", and neither a tap outside nor back closes it; Update leaves it open. */
export function AppUpdateDialog({ offer, onClose }: { offer: UpdateOffer; onClose: () => void }): React.JSX.Element {
  const theme = useAppTheme();
  const dismiss = (): void => {
    if (!offer.force) onClose();
  };
  const update = async (): Promise<void> => {
    const started = await urlLauncher.launch(offer.downloadUrl);
    if (started && !offer.force) onClose();
  };
  const later = { label: kLaterLabel, onPress: onClose };
  const install = { label: kUpdateLabel, onPress: () => void update(), filled: true };
  return (
    <AppDialog
      visible
      dismissable={!offer.force}
      onDismiss={dismiss}
      title={kUpdateTitle}
      testID="app-update-dialog"
      actions={offer.force ? [install] : [later, install]}
    >
      <Text style={[styles.message, { color: theme.colors.onSurface }]}>{updateMessage(offer.name, offer.notes)}</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ message: { fontSize: 16, lineHeight: 22 } });

/** Tests: a new run, nothing shown. */
export function _resetUpdateCheckForTests(): void {
  checked = false;
  shown.value?.close();
}
