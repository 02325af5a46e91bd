/*
 * Draws the Home tab: the income table worked out from the calculator reply, the user's link with
 * its copy and share buttons, and the logout button. The screen asks for the reply on mounting and
 * the answer comes back through the store as `stateCalculator`. `useFigures` turns it into BTC
 * texts, while the persons and percentage cells read the reply directly. Copying and sharing both
 * report through the same `copied` notice.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenServices } from '../../platform/services';
import type { RedCalculator } from '../../state/red/reducer';
import { Box } from '../../ui/Box';
import { Icon } from '../../ui/Icon';
import { PressArea } from '../../ui/PressArea';
import { fieldText } from '../../state/fieldText';
import { tableStyles } from '../../ui/table';
import { TextLine } from '../../ui/TextLine';
import { colours, layout, space, textSizes } from '../../ui/theme';
import { useCopiedNotice } from '../../ui/useCopiedNotice';
import type { HomeBinding } from './binding';
import { BASE_AMOUNT, computeFigures, LEVELS, type Figures } from './calculator';
import { UnreachableBanner } from '../../ui/UnreachableBanner';
import { useReadAgain } from '../../ui/useReadAgain';
import { TabBackground } from '../../ui/TabBackground';

/**
 * The link is appended directly, so the final space is what keeps the two apart.
 */
const SHARE_TEXT = 'Zunovia, La mejor App para ver canales de TV digitales a través del Internet, comparte y gana. ';

/**
 * Plain zeros, shown until a first reply has been computed. A reply whose fields are all 0 shows
 * 0.000000 instead, so the two cases look different.
 */
const BEFORE_ANY_REPLY: Figures = { levels: ['0', '0', '0', '0'], total: '0' };

/** The figures of the last reply seen; a reply cleared to null leaves them as they were. */
function useFigures(reply: RedCalculator | null): Figures {
  // The initialiser runs on the first render only. A reply already in the store is computed there,
  // so the table never shows zeros first.
  const [shown, setShown] = useState(() => ({
    reply,
    figures: reply === null ? BEFORE_ANY_REPLY : computeFigures(reply),
  }));
  // Replies are compared by identity, so figures are recomputed for a new reply object and not on
  // other renders. Without the second test, the state update below would repeat on each render
  // without end. The null test is what keeps the old figures when the reply is cleared.
  if (reply !== null && reply !== shown.reply) {
    const next = { reply, figures: computeFigures(reply) };
    // Setting state while rendering makes React render this component again at once, before its
    // children. An effect would first let the new persons and percentages appear beside the old
    // BTC values.
    setShown(next);
    // `shown` still holds the old state during this pass, so the new figures are returned from
    // `next`.
    return next.figures;
  }
  // Reached with the same reply or with null. After 0.005724 BTC was shown, a cleared reply still
  // gives that total here.
  return shown.figures;
}

/**
 * A null `reply` has two effects that must be kept apart: the currency button is disabled and the
 * persons and percentage cells fall back to 0, but the BTC values stay at whatever `useFigures`
 * last computed.
 */
export function Home({
  stateCalculator,
  calculatorReadFailed,
  user,
  ongetRedCalculatorAction,
  onSetLoginOutAction,
}: HomeBinding) {
  const { clipboard, share } = useScreenServices();
  // Null before the first answer, and again whenever a reply clears it.
  const reply = stateCalculator.redCalculator;
  const figures = useFigures(reply);
  const copied = useCopiedNotice();
  // Used for the shown text, the clipboard and the shared message alike. A url that is a record or
  // a list becomes an empty text here, so no "[object Object]" reaches the user.
  const link = fieldText(user?.url);

  // Sends nothing without a user, as the query needs the token and `idClient`. It reads `user`
  // from the current render, so a repeated read uses the present credentials.
  const readFigures = () => {
    if (user) ongetRedCalculatorAction({ token: user.token, idClient: user.idClient });
  };
  // Lets the mount effect call the latest `readFigures` without listing it as a dependency. As a
  // dependency it would be a new function on each render, and the effect would send a request each
  // time.
  const requestFigures = useEffectEvent(readFigures);
  // Once per screen, and again by itself after a read that got no reply: there is no control to ask again.
  useEffect(() => requestFigures(), []);
  // The flag is false while any read is loading, so it turns true when a read has ended without a
  // reply. The banner depends on `calculatorUnreachable` alone and so does not wait for `loading`.
  useReadAgain(calculatorReadFailed, readFigures);

  const copyLink = () => {
    // The notice waits for the clipboard to accept the text, so it never announces a copy that
    // failed. The second handler absorbs the rejection, which would otherwise go unhandled.
    clipboard.setText(link).then(copied.show, () => undefined);
  };

  // Whatever the client does with the sheet, or if it fails to open, nothing changes here;
  // a browser without one copies the message instead, and says so.
  const shareLink = () => {
    // Message and link travel as one text, so whatever receives it gets both. The last handler
    // absorbs the error of a sheet that did not open.
    share.shareMessage(SHARE_TEXT + link).then(
      (outcome) => {
        // Any other outcome stays silent, as "Link Copiado!" would then be untrue.
        if (outcome === 'copied') copied.show();
      },
      () => undefined,
    );
  };

  // The notice and the logout button sit outside the ScrollView, so they stay in place while the
  // content scrolls. `LEVELS` and `figures.levels` share one order, which is why the row index can
  // pick the BTC value. The link is a selectable `Text`, so it can also be copied by hand.
  return (
    <TabBackground style={styles.screen}>
      <ScrollView style={styles.scroller} contentContainerStyle={styles.content}>
        <Text role="heading" style={styles.title}>
          CALCULA TUS POSIBLES INGRESOS
        </Text>
        <TextLine style={styles.subtitle}>SEGUN TU RED</TextLine>
        {stateCalculator.calculatorUnreachable && <UnreachableBanner />}

        <TextLine style={styles.label}>Divisa de preferencia</TextLine>
        <PressArea
          accessibilityRole="button"
          accessibilityState={{ disabled: reply === null }}
          disabled={reply === null}
          style={[styles.currency, reply === null && styles.disabled]}
        >
          <Icon name="bitcoin" size={22} color={colours.bitcoin} />
          <TextLine style={styles.currencyText}>{String(BASE_AMOUNT)}</TextLine>
        </PressArea>

        <Box style={tableStyles.table}>
          <Box style={[tableStyles.row, tableStyles.head]}>
            <TextLine style={[styles.cell, styles.headText]}>Nivel</TextLine>
            <TextLine style={[styles.cell, styles.headText]}>{'# Pers / Nivel \n(Actual)'}</TextLine>
            <TextLine style={[styles.cell, styles.headText]}>Comisión</TextLine>
            <TextLine style={[styles.cell, styles.wide, styles.headText]}>{'Valor \nComisionable'}</TextLine>
          </Box>
          {LEVELS.map(({ commission, persons }, index) => (
            <Box key={commission} testID={`level-${index + 1}`} style={tableStyles.row}>
              <TextLine style={styles.cell}>{String(index + 1)}</TextLine>
              <TextLine style={styles.cell}>{reply === null ? '0' : fieldText(reply[persons])}</TextLine>
              <TextLine style={styles.cell}>{`${reply === null ? '0' : fieldText(reply[commission])}%`}</TextLine>
              <TextLine style={[styles.cell, styles.wide]}>{`${figures.levels[index]} BTC`}</TextLine>
            </Box>
          ))}
          <Box style={[tableStyles.row, styles.footer]}>
            <TextLine style={[styles.footerText, styles.footerLabel]}>Total Comisionable</TextLine>
            <TextLine testID="total" style={styles.footerText}>
              {`${figures.total} BTC`}
            </TextLine>
          </Box>
        </Box>

        <TextLine style={styles.linkHeading}>Link</TextLine>
        <Text style={styles.link} selectable>
          {link}
        </Text>
        <Box style={styles.linkButtons}>
          <PressArea accessibilityRole="button" onPress={copyLink} style={styles.linkButton}>
            <Icon name="copy" size={18} color={colours.onBitcoin} />
            <TextLine style={styles.linkButtonText}>Copiar</TextLine>
          </PressArea>
          <PressArea accessibilityRole="button" onPress={shareLink} style={styles.linkButton}>
            <Icon name="share" size={18} color={colours.onBitcoin} />
            <TextLine style={styles.linkButtonText}>Compartir</TextLine>
          </PressArea>
        </Box>
      </ScrollView>

      {copied.shown && (
        <View style={styles.notice} pointerEvents="none">
          <TextLine style={styles.noticeText}>Link Copiado!</TextLine>
        </View>
      )}

      <PressArea
        accessibilityRole="button"
        accessibilityLabel="Cerrar sesión"
        onPress={onSetLoginOutAction}
        style={styles.logout}
      >
        <Icon name="logout" size={24} />
      </PressArea>
    </TabBackground>
  );
}

/**
 * Header and level rows share `cell` and `wide`, which keeps the columns aligned: the widths are 1
 * + 1 + 1 + 1.6 = 4.6 parts, so the last column takes about 35%. `wide` must follow `cell` in the
 * style arrays to override its `flex`. The scroller's bottom margin leaves room for the floating
 * logout button, whose radius of 28 is half its size and makes it round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.black },
  scroller: { marginBottom: layout.clearOfSignOutButton },
  content: { paddingHorizontal: space[4], paddingTop: layout.tabScreenTop },
  title: { color: colours.white, fontSize: textSizes.heading, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: colours.white, fontSize: textSizes.large, textAlign: 'center', marginBottom: space[5] },
  label: { color: colours.white, fontSize: textSizes.body, marginBottom: space[1.5] },
  currency: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space[2],
    borderWidth: 1,
    borderColor: colours.bitcoin,
    borderRadius: 5,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
    marginBottom: space[5],
  },
  disabled: { opacity: 0.5 },
  currencyText: { color: colours.white, fontSize: textSizes.large },
  cell: { flex: 1, color: colours.white, fontSize: textSizes.cell, textAlign: 'center' },
  wide: { flex: 1.6 },
  headText: { fontWeight: 'bold' },
  footer: {
    justifyContent: 'space-between',
    paddingHorizontal: space[2.5],
    borderBottomWidth: 0,
    backgroundColor: colours.navy,
  },
  footerLabel: { fontWeight: 'bold' },
  footerText: { color: colours.white, fontSize: textSizes.body },
  linkHeading: {
    color: colours.white,
    fontSize: textSizes.title,
    fontWeight: 'bold',
    marginTop: space[7],
    marginBottom: space[1.5],
  },
  link: { color: colours.white, fontSize: textSizes.body, marginBottom: space[3] },
  // Side by side, or one above the other when large text leaves no room for both.
  linkButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[3] },
  linkButton: {
    minWidth: 140,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
    borderRadius: 5,
    backgroundColor: colours.bitcoin,
    paddingVertical: space[2.5],
  },
  linkButtonText: { color: colours.onBitcoin, fontSize: textSizes.text, fontWeight: 'bold' },
  notice: {
    position: 'absolute',
    bottom: layout.aboveSignOutButton,
    alignSelf: 'center',
    borderRadius: 15,
    backgroundColor: colours.shade,
    paddingHorizontal: space[4],
    paddingVertical: space[2],
  },
  noticeText: { color: colours.white, fontSize: textSizes.body },
  logout: {
    position: 'absolute',
    right: layout.floatingButtonOffset,
    bottom: layout.floatingButtonOffset,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.bitcoin,
  },
});
