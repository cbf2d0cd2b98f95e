// Bank details for a payout of the remaining incentive.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { driverIdText, Endpoints } from '../baseurl/baseurlg';
import { judgeAnswer } from '../beanmodel/answer';
import { DriverStatus } from '../beanmodel/driver_status';
import { FormatError, tryRead } from '../beanmodel/json';
import { currencyAmount, shortAmount } from '../Components/amount_text';
import { readFormAnswer, showAnswerMessage } from '../Components/answer_message';
import { BusyAction } from '../Components/busy_action';
import { DrawerScaffold } from '../Components/drawer_scaffold';
import { DrawerTitleBar } from '../Components/drawer_title_bar';
import { EntryField, type EntryFieldProps } from '../Components/entry_field';
import { TextEditingController } from '../Components/text_controller';
import { ThickDivider } from '../Components/thick_divider';
import { useScreenRequests } from '../Components/use_screen_requests';
import { t, useIsRtl, useLocalizations, useStartAlign } from '../Locale/locales';
import { debugLog } from '../networking/debug_log';
import { toast } from '../platform/toast';
import { textStyle, useAppTheme } from '../Theme/style';
import { ltrRun } from '../util/bidi';

const LOG = 'data - ';

/**
 * Only the frame is built here. The hooks live in AddToBankState, inside the scaffold, so a busy
 * or balance change redraws that child and not this component.
 */
export function AddToBank(): React.JSX.Element {
  return (
    <View testID="add-to-bank-page" style={styles.fill}>
      <DrawerScaffold>
        <AddToBankState />
      </DrawerScaffold>
    </View>
  );
}

// A type, not an interface, so that `Object.values` knows its fields are all entries.
type BankEntries = {
  holder: TextEditingController;
  bank: TextEditingController;
  /**
   * Labelled as the branch code on screen and sent to the backend as "ifsc".
   */
  branch: TextEditingController;
  account: TextEditingController;
  /**
   * The one optional entry: onSend does not ask for it, and left blank it is sent as an empty
   * string.
   */
  upi: TextEditingController;
};

/** The balance load and the send; the screen keeps no bank details beyond its entries. */
function useBankRequests(entries: BankEntries) {
  const requests = useScreenRequests();
  const [balance, setBalanceState] = useState(0);
  const [currency, setCurrency] = useState<string | undefined>(undefined);
  // The answer can arrive after the driver has left the screen, so the state is set only while it
  // is still mounted.
  const setBalance = (v: number): void => {
    if (requests.isMounted()) setBalanceState(v);
  };

  // Reads the stored driver id, posts it and works through the answer step by step. Any step that
  // fails ends the load early and leaves the balance as it was, which is 0 on a fresh screen. An
  // answer with a remaining incentive of 120.5 ends in setBalance(120.5).
  const getDrierStatus = (): Promise<void> =>
    requests.whileBusy(LOG, async () => {
      const prefs = await requests.openStore(LOG);
      if (!prefs) return;
      // Set before the request goes out, so the amount carries its currency even when the request
      // then fails.
      setCurrency(prefs.getString('app_currency'));
      const res = await requests.send(LOG, (client) => client.postForm(Endpoints.driverStatusUri(), { dboy_id: driverIdText(prefs) }));
      if (!res) return;
      const answer = judgeAnswer(res, DriverStatus.fromJson);
      // Only an unreadable answer is logged here. The other kinds that are not "ok" end the load
      // silently on the next line.
      if (answer.kind === 'badData') return debugLog(LOG, answer.error);
      if (answer.kind !== 'ok') return;
      // tryRead hands a FormatError back as a value, so a malformed field is told apart with
      // instanceof and nothing is thrown out of the busy action.
      const online = tryRead(() => answer.record.onlineStatusInt());
      if (online instanceof FormatError) return debugLog(LOG, online);
      // Not awaited, so the balance does not wait for the store. It also comes before the
      // incentive is read: a malformed incentive still leaves the new online status stored, while
      // a malformed status stops both.
      void prefs.setInt('online_status', online);
      const remaining = tryRead(() => answer.record.remainingIncentiveDouble());
      if (remaining instanceof FormatError) return debugLog(LOG, remaining);
      setBalance(remaining);
    });

  // Sends the entries as they stand when the request is built and relies on onSend having checked
  // them. It shares the busy state with the balance load, since both run through whileBusy of the
  // same requests object.
  const setMoneyToBank = (): Promise<void> =>
    requests.whileBusy(LOG, async () => {
      const prefs = await requests.openStore(LOG);
      if (!prefs) return;
      const res = await requests.send(LOG, (client) =>
        client.postForm(Endpoints.driverBankUri(), {
          dboy_id: driverIdText(prefs),
          ac_no: entries.account.text,
          ac_holder: entries.holder.text,
          ifsc: entries.branch.text,
          bank_name: entries.bank.text,
          upi: entries.upi.text,
        }),
      );
      if (!res) return;
      // Without a readable answer nothing is cleared and no message is shown from here, so the
      // typed details stay for another try.
      const answer = readFormAnswer(LOG, res);
      if (!answer) return;
      // A refusal keeps the typed details so the driver can correct them; its message is still
      // shown below.
      if (answer.accepted && requests.isMounted()) {
        // Goes over the fields of BankEntries, so an entry added to that type is cleared too, as
        // the optional UPI entry is.
        for (const entry of Object.values(entries)) entry.text = '';
        // The payout covers the whole remaining incentive, so the balance drops to zero at once
        // without a second load.
        setBalance(0);
      }
      showAnswerMessage(LOG, answer.message);
    });

  // busy is the value the current render was drawn with; isBusy is asked at the moment of a tap,
  // when that value may already be out of date.
  return { busy: requests.busy, isBusy: requests.isBusy, balance, currency, getDrierStatus, setMoneyToBank };
}

function AddToBankState(): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const align = useStartAlign();
  const rtl = useIsRtl();
  // The ref keeps the object of the first render, so the typed texts survive redraws and the
  // requests hook reads the same controllers the fields write to.
  const entries = useRef<BankEntries>({
    holder: new TextEditingController(),
    bank: new TextEditingController(),
    branch: new TextEditingController(),
    account: new TextEditingController(),
    upi: new TextEditingController(),
  }).current;
  const bank = useBankRequests(entries);
  const { busy } = bank;

  useEffect(() => {
    void bank.getDrierStatus();
    // Loads once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSend = (): void => {
    // Covers the first balance load as well as a send in progress; a tap during either is dropped
    // without a message.
    if (bank.isBusy()) return;
    // The texts are compared untrimmed, so a single space counts as filled. With the account
    // number blank and the other three filled, the toast appears and nothing is sent.
    if ([entries.account, entries.holder, entries.branch, entries.bank].every((e) => e.text !== '')) {
      void bank.setMoneyToBank();
      return;
    }
    toast.show(t(l, 'pleaseallfield'), 1000);
  };

  // Spread into each EntryField below so that the labels share one look; the theme colour is why
  // it is built during render and not in the style sheet.
  const label: Partial<EntryFieldProps> = { labelColor: theme.colors.onSurfaceVariant, labelFontSize: 13, labelFontWeight: '500' };
  const primary = theme.colors.primary;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <DrawerTitleBar title={t(l, 'sendToBank')} testID="add-to-bank-title" />
      <ScrollView style={styles.fill} contentContainerStyle={styles.list} bounces keyboardShouldPersistTaps="handled">
        <Text style={[styles.balance, { textAlign: align }]} testID="bank-balance">
          <Text style={[textStyle(theme, 'bodyMedium'), styles.balanceLabel, { color: primary }]}>{`${t(l, 'availableBalance')}\n`}</Text>
          <Text style={[textStyle(theme, 'headlineSmall'), { color: primary }]}>
            {ltrRun(currencyAmount(bank.currency, shortAmount(bank.balance)), rtl)}
          </Text>
        </Text>
        <Text accessibilityRole="header" style={[textStyle(theme, 'titleLarge'), styles.heading, { textAlign: align }]}>
          {t(l, 'bankInfo').toUpperCase()}
        </Text>
        <EntryField
          controller={entries.holder}
          label={t(l, 'accountHolderName').toUpperCase()}
          textCapitalization="words"
          readOnly={busy}
          {...label}
          testID="bank-holder"
        />
        <EntryField
          controller={entries.bank}
          label={t(l, 'bankName').toUpperCase()}
          textCapitalization="words"
          readOnly={busy}
          {...label}
          testID="bank-name"
        />
        <EntryField
          controller={entries.branch}
          label={t(l, 'branchCode').toUpperCase()}
          textCapitalization="none"
          readOnly={busy}
          {...label}
          testID="bank-branch"
        />
        <EntryField
          controller={entries.account}
          label={t(l, 'accountNumber').toUpperCase()}
          textCapitalization="none"
          readOnly={busy}
          {...label}
          testID="bank-account"
        />
        <ThickDivider thickness={8} />
        <View style={styles.upi}>
          <EntryField
            controller={entries.upi}
            label={t(l, 'upilable').toUpperCase()}
            textCapitalization="words"
            {...label}
            testID="bank-upi"
          />
        </View>
        <View style={styles.end} />
      </ScrollView>
      <BusyAction busy={busy} label={t(l, 'sendToBank')} onTap={onSend} testID="send-to-bank" />
    </View>
  );
}

/**
 * The scroll view takes "fill" and the send button sits outside it, so the button keeps its place
 * while the list scrolls; "end" leaves 70 units of blank space after the last entry.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: 10 },
  balance: { marginHorizontal: 15 },
  balanceLabel: { lineHeight: 28 },
  heading: { fontSize: 15, marginHorizontal: 20, marginTop: 16 },
  upi: { marginVertical: 8 },
  end: { height: 70 },
});
