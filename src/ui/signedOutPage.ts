import { StyleSheet } from 'react-native';

import { colours, layout, space, textSizes } from './theme';

/** The single-column pages before sign-in: the page over the video, its logo, and its main button. */
export const signedOutPage = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.black },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: layout.pageSide,
    paddingVertical: layout.contentEnd,
  },
  logo: { width: 400, height: 200, maxWidth: '100%', alignSelf: 'center', marginBottom: space[5] },
  button: {
    marginTop: space[5],
    borderRadius: 5,
    backgroundColor: colours.bitcoin,
    paddingVertical: space[3],
    alignItems: 'center',
  },
  buttonText: { color: colours.onBitcoin, fontSize: textSizes.large, fontWeight: 'bold' },
});
