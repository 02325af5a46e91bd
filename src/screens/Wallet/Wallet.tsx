import { useIsFocused } from '@react-navigation/native';
import type { Movement } from '@zunovia/contract';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { movementKey } from '../../state/movements/reducer';
import type { WalletRecord } from '../../state/wallet/reducer';
import type { Envelope } from '../../state/types';
import { AlertDialog } from '../../ui/AlertDialog';
import { CardList } from '../../ui/CardList';
import { PressArea } from '../../ui/PressArea';
import { Box } from '../../ui/Box';
import { satoshisText } from '../../ui/money';
import { fieldText } from '../../state/fieldText';
import { tableStyles } from '../../ui/table';
import { TextLine } from '../../ui/TextLine';
import { colours, layout, space, textSizes } from '../../ui/theme';
import type { WalletBinding, WalletMovements } from './binding';
import { computeWalletFigures, LEVEL_FIELDS } from './figures';
import { MovementCard } from './MovementCard';
import { UnreachableBanner } from '../../ui/UnreachableBanner';
import { useReadAgain } from '../../ui/useReadAgain';
import { TabBackground } from '../../ui/TabBackground';

const REQUEST_STATE_OPEN = 0;
const REQUEST_STATE_REQUESTED = 1;

type Piece = string | { bold: string };

interface LinesProps {
  pieces: Piece[];
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Pieces joined by carriage returns, each drawn on a line of its own: a lone carriage return
 * breaks no line on the web.
 */
function Lines({ pieces, style, textStyle, testID }: LinesProps) {
  return (
    <Box testID={testID} style={style}>
      {pieces.map((piece, index) => {
        const text = typeof piece === 'string' ? piece : piece.bold;
        return (
          <TextLine key={index} style={[textStyle, typeof piece !== 'string' && styles.bold]}>
            {index < pieces.length - 1 ? `${text}\r` : text}
          </TextLine>
        );
      })}
    </Box>
  );
}

const renderMovement = ({ item }: { item: Movement }) => <MovementCard movement={item} />;
const NO_MOVEMENTS: Movement[] = [];
// Cards are kept drawn two screens above and below the one shown, as far as the next page is read ahead (the
// list asks for it only once its last card is drawn), not ten, which held every card read in memory.
const SCREENS_KEPT_DRAWN = 5;
const READING_MORE = <ActivityIndicator color={colours.white} />;

// The figures above the list reach it through a context, so that a new wallet record redraws them
// and leaves the list, with its cells, as it was.
const SummaryContext = createContext<ReactElement | null>(null);
const Summary = () => useContext(SummaryContext);

/**
 * What the wallet's figures follow: the number of events (a commission credited, a payout asked for)
 * and the newest payout's state (paid). None while a read of either is out.
 */
function moneySignature(movements: WalletMovements): string | null {
  const { movements: shown, loading, latestPayoutLoading, total, latestPayout } = movements;
  if (shown === null || loading || latestPayoutLoading) return null;
  return `${total}|${latestPayout === null ? '' : `${latestPayout.id}:${latestPayout.state}`}`;
}

export function Wallet({
  stateWallet,
  user,
  onGetWalletAction,
  onSetRequestPayment,
  stateMovements,
  onGetMovementsAction,
  onGetLatestPayoutAction,
}: WalletBinding) {
  const { wallet, loading, payoutNotRecorded } = stateWallet;
  const figures = useMemo(() => (wallet === null ? null : computeWalletFigures(wallet)), [wallet]);
  const [refusal, setRefusal] = useState<Envelope | null>(null);
  // The record shown when the payout was asked for: a record other than this one is its answer.
  const [payout, setPayout] = useState<{ sentFrom: WalletRecord } | null>(null);
  const focused = useIsFocused();
  const builtReadSent = useRef(false);

  const sendRead = () => {
    if (user) onGetWalletAction({ token: user.token, idClient: user.idClient });
  };
  const readWallet = useEffectEvent(sendRead);
  useReadAgain(stateWallet.unreachable && !loading, sendRead);
  const readMovements = useEffectEvent(() => {
    if (!user) return;
    const query = { token: user.token, idClient: user.idClient };
    onGetMovementsAction(query, 0);
    onGetLatestPayoutAction(query);
  });

  // One read when the screen is built; later, a record lost to a refusal or a failed read comes
  // back when the client opens the tab again. The movements are read afresh on every visit.
  const onFocusChange = useEffectEvent((isFocused: boolean) => {
    if (!builtReadSent.current) {
      builtReadSent.current = true;
      readWallet();
      readMovements();
    } else if (isFocused) {
      if (wallet === null && !loading) readWallet();
      readMovements();
    }
  });
  useEffect(() => onFocusChange(focused), [focused]);

  // Money that moved since the last visit (a commission credited, the payout paid) is read into the
  // figures too; the change this screen's own payout request makes is already in them.
  const signature = moneySignature(stateMovements);
  const moneySeen = useRef<string | null>(null);
  const ownPayoutRecorded = useRef(false);
  const onMoneySeen = useEffectEvent((seen: string) => {
    const before = moneySeen.current;
    moneySeen.current = seen;
    if (ownPayoutRecorded.current) ownPayoutRecorded.current = false;
    else if (before !== null && before !== seen) readWallet();
  });
  useEffect(() => {
    if (signature !== null) onMoneySeen(signature);
  }, [signature]);
  const [payoutsRecorded, setPayoutsRecorded] = useState(0);
  useEffect(() => {
    if (payoutsRecorded === 0) return;
    ownPayoutRecorded.current = true;
    readMovements();
  }, [payoutsRecorded]);

  // The payout's reply: a new record is the answer; the slice says when there is none (a refusal or a
  // failure, after which its worker reads the wallet afresh).
  if (payout !== null && payoutNotRecorded) {
    setPayout(null);
    if (payoutNotRecorded.notice !== null) setRefusal(payoutNotRecorded.notice);
  } else if (payout !== null && !loading && wallet !== null && wallet !== payout.sentFrom) {
    setPayout(null);
    setPayoutsRecorded((count) => count + 1);
  }

  // Set at the press itself, so that a second press before the next draw sends nothing.
  const payoutPressed = useRef(false);
  useEffect(() => {
    if (payout === null) payoutPressed.current = false;
  }, [payout]);

  const requestPayout = () => {
    if (payoutPressed.current || payout !== null || !user || !wallet) return;
    payoutPressed.current = true;
    setPayout({ sentFrom: wallet });
    onSetRequestPayment({ token: user.token, idClient: user.idClient });
  };

  const payoutDisabled = figures === null || figures.belowThreshold || loading || payout !== null;
  const closeRefusal = () => setRefusal(null);

  const readMoreMovements = useRef<() => void>(() => undefined);
  useEffect(() => {
    readMoreMovements.current = () => {
      const { movements, loading: reading, nextOffset, total } = stateMovements;
      if (!user || movements === null || reading || nextOffset >= total) return;
      onGetMovementsAction({ token: user.token, idClient: user.idClient }, nextOffset);
    };
  });
  const onEndReached = useCallback(() => readMoreMovements.current(), []);
  const { latestPayout } = stateMovements;
  const openPayout = latestPayout?.state === 'requested' ? latestPayout : null;

  const summary = (
    <View>
      {stateWallet.unreachable && <UnreachableBanner />}
      <Text role="heading" style={styles.title}>
        TOTAL
      </Text>
      <TextLine testID="wallet-total" style={styles.total}>{`${figures?.total ?? '0.000000'} BTC`}</TextLine>
      <Lines
        testID="wallet-threshold"
        style={styles.block}
        textStyle={styles.lineText}
        pieces={[
          'Si cuentas con una comisión mayor o igual a',
          { bold: `${wallet === null ? '' : fieldText(wallet.commissionsBtcRequestPayment)} BTC` },
          'podras solicitar el pago de tus comisiones, este proceso lo deberas realizar semanalmente antes de cada corte.',
        ]}
      />

      {figures?.requestState === REQUEST_STATE_OPEN && (
        <PressArea
          accessibilityRole="button"
          accessibilityState={{ disabled: payoutDisabled }}
          disabled={payoutDisabled}
          onPress={requestPayout}
          style={[styles.button, payoutDisabled && styles.buttonDisabled]}
        >
          <Text style={styles.buttonText}>SOLICITAR</Text>
        </PressArea>
      )}
      {figures?.requestState === REQUEST_STATE_REQUESTED && (
        <View testID="wallet-payout-note" style={styles.note}>
          <Text style={styles.noteText}>{'Enhorabuena!!\n\nYa has solicitado tus comisiones!'}</Text>
          {openPayout && (
            <>
              <Text style={styles.noteDetail}>{`Monto solicitado: ${satoshisText(openPayout.amountSat)} BTC`}</Text>
              <Text style={styles.noteDetail}>{`Se enviará a: ${openPayout.address}`}</Text>
            </>
          )}
        </View>
      )}

      <Text testID="wallet-actual" style={styles.paragraph}>
        {'A la fecha actual has comisionado \n '}
        <Text
          style={styles.bold}
        >{`${wallet === null ? '0.000000' : fieldText(wallet.commissionsBtcActual)} BTC`}</Text>
        {'\nsin descontar el 10% de ahorro'}
      </Text>

      <TextLine style={styles.heading}>Ahorrado</TextLine>
      <TextLine
        testID="wallet-savings"
        style={[styles.savings, styles.bold]}
      >{`${figures?.savings ?? '0.00000'} BTC`}</TextLine>
      <TextLine style={styles.paragraph}>
        Acontinuación se listan los valores que tienes actualmente ahorrado por nivel
      </TextLine>

      <Box style={[tableStyles.table, styles.table]}>
        <Box style={[tableStyles.row, tableStyles.head]}>
          <TextLine style={[styles.cell, styles.bold]}>Nivel</TextLine>
          <TextLine style={[styles.cell, styles.bold]}>{'Valor \n Ahorrado'}</TextLine>
        </Box>
        {LEVEL_FIELDS.map((field, index) => (
          <Box key={field} testID={`wallet-level-${index + 1}`} style={tableStyles.row}>
            <TextLine style={styles.cell}>{String(index + 1)}</TextLine>
            <Lines
              style={styles.cellBlock}
              textStyle={styles.cellText}
              pieces={[wallet === null ? '0' : fieldText(wallet[field]), 'BTC']}
            />
          </Box>
        ))}
      </Box>

      <TextLine style={[styles.heading, styles.listHeading]}>Movimientos</TextLine>
      {stateMovements.movements?.length === 0 && (
        <TextLine style={styles.paragraph}>Aún no tienes movimientos.</TextLine>
      )}
    </View>
  );

  return (
    <TabBackground style={styles.screen}>
      <SummaryContext.Provider value={summary}>
        <CardList
          data={stateMovements.movements ?? NO_MOVEMENTS}
          keyExtractor={movementKey}
          renderItem={renderMovement}
          onEndReached={onEndReached}
          windowSize={SCREENS_KEPT_DRAWN}
          contentContainerStyle={styles.content}
          ListHeaderComponent={Summary}
          ListFooterComponent={stateMovements.loading && stateMovements.offset > 0 ? READING_MORE : null}
        />
      </SummaryContext.Provider>

      <AlertDialog
        visible={refusal !== null}
        title={fieldText(refusal?.heading)}
        message={fieldText(refusal?.message)}
        confirmText="Aceptar"
        onConfirm={closeRefusal}
        onRequestClose={closeRefusal}
      />
    </TabBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.black },
  content: { paddingHorizontal: space[5], paddingTop: layout.tabScreenTop, paddingBottom: layout.contentEnd },
  title: { color: colours.white, fontSize: textSizes.display, fontWeight: 'bold', textAlign: 'center' },
  total: {
    color: colours.white,
    fontSize: textSizes.figure,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: space[3],
  },
  paragraph: { color: colours.white, fontSize: textSizes.text, textAlign: 'center', marginVertical: space[2.5] },
  bold: { fontWeight: 'bold' },
  block: { marginVertical: space[2.5] },
  lineText: { color: colours.white, fontSize: textSizes.text, textAlign: 'center' },
  button: {
    alignItems: 'center',
    marginVertical: space[3],
    paddingVertical: space[3.5],
    borderRadius: 5,
    backgroundColor: colours.payout,
  },
  buttonDisabled: { opacity: 0.3, backgroundColor: colours.payoutDisabled },
  buttonText: { color: colours.white, fontSize: textSizes.large, fontWeight: 'bold' },
  note: { marginVertical: space[3], padding: space[4], borderRadius: 5, backgroundColor: colours.payout },
  noteText: { color: colours.white, fontSize: textSizes.large, fontWeight: 'bold', textAlign: 'center' },
  noteDetail: { color: colours.white, fontSize: textSizes.body, textAlign: 'center', marginTop: space[2] },
  heading: {
    color: colours.white,
    fontSize: textSizes.heading,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: space[4],
  },
  savings: { color: colours.white, fontSize: textSizes.heading, textAlign: 'center', marginVertical: space[2] },
  table: { marginTop: space[2] },
  listHeading: { marginTop: space[6], marginBottom: space[3] },
  cell: { flex: 1, color: colours.white, fontSize: textSizes.body, textAlign: 'center' },
  cellBlock: { flex: 1 },
  cellText: { color: colours.white, fontSize: textSizes.body, textAlign: 'center' },
});
