import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { Envelope } from '../../state/types';
import type { WalletRecord } from '../../state/wallet/reducer';
import { AlertDialog } from '../../ui/AlertDialog';
import { asArrived } from '../../ui/money';
import type { WalletBinding } from './binding';
import { computeWalletFigures, LEVEL_FIELDS } from './figures';

const BACKGROUND = require('../../res/images/Fondo.png');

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
    <View testID={testID} style={style}>
      {pieces.map((piece, index) => {
        const text = typeof piece === 'string' ? piece : piece.bold;
        return (
          <Text key={index} style={[textStyle, typeof piece !== 'string' && styles.bold]}>
            {index < pieces.length - 1 ? `${text}\r` : text}
          </Text>
        );
      })}
    </View>
  );
}

export function Wallet({ stateWallet, user, onGetWalletAction, onSetRequestPayment }: WalletBinding) {
  const { wallet, loading, error } = stateWallet;
  const figures = useMemo(() => (wallet === null ? null : computeWalletFigures(wallet)), [wallet]);
  const [refusal, setRefusal] = useState<Envelope | null>(null);
  // The record shown when the payout was asked for: a failure leaves that same record in the slice.
  const [payout, setPayout] = useState<{ sentFrom: WalletRecord } | null>(null);
  const [readsAfterPayout, setReadsAfterPayout] = useState(0);
  const focused = useIsFocused();
  const builtReadSent = useRef(false);

  const readWallet = useEffectEvent(() => {
    if (user) onGetWalletAction({ token: user.token, idClient: user.idClient });
  });

  // One read when the screen is built; later, a record lost to a refusal or a failed read comes
  // back when the client opens the tab again.
  const onFocusChange = useEffectEvent((isFocused: boolean) => {
    if (!builtReadSent.current) {
      builtReadSent.current = true;
      readWallet();
    } else if (isFocused && wallet === null && !loading) {
      readWallet();
    }
  });
  useEffect(() => onFocusChange(focused), [focused]);

  // The payout's reply: a new record is the answer; none is a refusal and the same one a failure,
  // after which the wallet is read afresh.
  if (payout !== null && !loading) {
    setPayout(null);
    if (wallet === null || wallet === payout.sentFrom) {
      if (wallet === null && error !== null) setRefusal(error);
      setReadsAfterPayout((count) => count + 1);
    }
  }
  useEffect(() => {
    if (readsAfterPayout > 0) readWallet();
  }, [readsAfterPayout]);

  const requestPayout = () => {
    // React draws the disabled button before the next press can arrive.
    if (payout !== null || !user || !wallet) return;
    setPayout({ sentFrom: wallet });
    onSetRequestPayment({ token: user.token, idClient: user.idClient });
  };

  const payoutDisabled = figures === null || figures.belowThreshold || loading || payout !== null;
  const closeRefusal = () => setRefusal(null);

  return (
    <ImageBackground source={BACKGROUND} style={styles.screen} resizeMode="cover">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>TOTAL</Text>
        <Text testID="wallet-total" style={styles.total}>{`${figures?.total ?? '0.000000'} BTC`}</Text>
        <Lines
          testID="wallet-threshold"
          style={styles.block}
          textStyle={styles.lineText}
          pieces={[
            'Si cuentas con una comisión mayor o igual a',
            { bold: `${wallet === null ? '' : asArrived(wallet.commissionsBtcRequestPayment)} BTC` },
            'podras solicitar el pago de tus comisiones, este proceso lo deberas realizar semanalmente antes de cada corte.',
          ]}
        />

        {figures?.requestState === REQUEST_STATE_OPEN && (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: payoutDisabled }}
            disabled={payoutDisabled}
            onPress={requestPayout}
            style={[styles.button, payoutDisabled && styles.buttonDisabled]}
          >
            <Text style={styles.buttonText}>SOLICITAR</Text>
          </Pressable>
        )}
        {figures?.requestState === REQUEST_STATE_REQUESTED && (
          <View testID="wallet-payout-note" style={styles.note}>
            <Text style={styles.noteText}>{'Enhorabuena!!\n\nYa has solicitado tus comisiones!'}</Text>
          </View>
        )}

        <Text testID="wallet-actual" style={styles.paragraph}>
          {'A la fecha actual has comisionado \n '}
          <Text style={styles.bold}>{`${wallet === null ? '0.000000' : asArrived(wallet.commissionsBtcActual)} BTC`}</Text>
          {'\nsin descontar el 10% de ahorro'}
        </Text>

        <Text style={styles.heading}>Ahorrado</Text>
        <Text testID="wallet-savings" style={[styles.savings, styles.bold]}>{`${figures?.savings ?? '0.00000'} BTC`}</Text>
        <Text style={styles.paragraph}>Acontinuación se listan los valores que tienes actualmente ahorrado por nivel</Text>

        <View style={styles.table}>
          <View style={[styles.row, styles.head]}>
            <Text style={[styles.cell, styles.bold]}>Nivel</Text>
            <Text style={[styles.cell, styles.bold]}>{'Valor \n Ahorrado'}</Text>
          </View>
          {LEVEL_FIELDS.map((field, index) => (
            <View key={field} testID={`wallet-level-${index + 1}`} style={styles.row}>
              <Text style={styles.cell}>{String(index + 1)}</Text>
              <Lines style={styles.cellBlock} textStyle={styles.cellText} pieces={[wallet === null ? '0' : asArrived(wallet[field]), 'BTC']} />
            </View>
          ))}
        </View>
      </ScrollView>

      <AlertDialog
        visible={refusal !== null}
        title={asArrived(refusal?.heading)}
        message={asArrived(refusal?.message)}
        confirmText="Aceptar"
        onConfirm={closeRefusal}
        onRequestClose={closeRefusal}
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: 20, paddingTop: 48, paddingBottom: 40 },
  title: { color: '#ffffff', fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  total: { color: '#ffffff', fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginVertical: 12 },
  paragraph: { color: '#ffffff', fontSize: 15, textAlign: 'center', marginVertical: 10 },
  bold: { fontWeight: 'bold' },
  block: { marginVertical: 10 },
  lineText: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
  button: { alignItems: 'center', marginVertical: 12, paddingVertical: 14, borderRadius: 5, backgroundColor: '#28a745' },
  buttonDisabled: { opacity: 0.3, backgroundColor: '#ff0000' },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
  note: { marginVertical: 12, padding: 16, borderRadius: 5, backgroundColor: '#28a745' },
  noteText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  heading: { color: '#ffffff', fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  savings: { color: '#ffffff', fontSize: 20, textAlign: 'center', marginVertical: 8 },
  table: { borderWidth: 1, borderColor: '#ffffff55', borderRadius: 5, overflow: 'hidden', marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderBottomWidth: 1, borderColor: '#ffffff33' },
  head: { backgroundColor: '#1b2a49' },
  cell: { flex: 1, color: '#ffffff', fontSize: 14, textAlign: 'center' },
  cellBlock: { flex: 1 },
  cellText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
