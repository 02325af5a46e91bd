// The baseline of npm run bench:web: what a bare Expo app with the app's dependencies draws first, a sign-in
// screen over a looping video, built the plain way each library documents.
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import * as ImagePicker from 'expo-image-picker';
import * as SecureStore from 'expo-secure-store';
import { StatusBar } from 'expo-status-bar';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { Provider, useDispatch, useSelector } from 'react-redux';
import createSagaMiddleware from 'redux-saga';
import { call, put, takeLatest } from 'redux-saga/effects';

/**
 * Metro resolves both requires while bundling, so the paths must be literals. They climb three
 * folders to the repository root, outside this project, and resolve only because metro.config.js
 * adds that root to the watched folders.
 */
const VIDEO = require('../../../src/res/video/1007262172-preview.mp4');
const LOGO = require('../../../src/res/images/Logo.png');

/**
 * A null `user` means signed out, and `Root` picks its screen from that alone. `loading` is true
 * from `signIn` until `signedIn` stores the user.
 */
const session = createSlice({
  name: 'session',
  initialState: { user: null, loading: false },
  reducers: {
    // The payload is not kept here: the saga reads the nickname from the same action.
    signIn: (state) => {
      state.loading = true;
    },
    signedIn: (state, action) => {
      state.loading = false;
      state.user = action.payload;
    },
  },
});

/**
 * Runs for each `signIn` action. The yielded `call` holds the worker until the secure store's
 * promise resolves; its answer is dropped, so true and false both lead to `signedIn`.
 */
function* signInWorker(action) {
  const user = { nickName: action.payload.nickName };
  yield call(() => SecureStore.isAvailableAsync());
  yield put(session.actions.signedIn(user));
}

const sagas = createSagaMiddleware();
/**
 * The `session` key must match the `state.session` that the selectors in `Code` and `Root` read.
 */
const store = configureStore({
  reducer: { session: session.reducer },
  // Appending to the defaults keeps Redux Toolkit's own middleware, which a bare array would
  // replace.
  middleware: (defaults) => defaults().concat(sagas),
});
// Must come after `configureStore`: redux-saga throws if a saga is run before its middleware is
// mounted on a store.
sagas.run(function* root() {
  // The saga middleware passes an action to the reducers first, so `loading` is already true when
  // the worker starts. A second tap cancels a worker that is still waiting and starts a new one.
  yield takeLatest(session.actions.signIn.type, signInWorker);
});

function SignIn() {
  const dispatch = useDispatch();
  const [nickName, setNickName] = useState('');
  const [password, setPassword] = useState('');
  // The setup callback runs when the player is created, not on each render. `VIDEO` is a module
  // constant, so typing in the fields re-renders the screen but keeps the same player. Browsers
  // commonly block autoplay with sound, so muting matters on the web.
  const player = useVideoPlayer(VIDEO, (video) => {
    video.loop = true;
    video.muted = true;
  });
  useEffect(() => player.play(), [player]);
  return (
    <View style={styles.screen}>
      <VideoView player={player} style={StyleSheet.absoluteFill} contentFit="cover" nativeControls={false} />
      <View style={styles.content}>
        <Image source={LOGO} style={styles.logo} resizeMode="contain" />
        <View style={styles.field}>
          <Ionicons name="people" size={22} color="#ffffff" />
          <TextInput
            style={styles.input}
            placeholder="Usuario"
            placeholderTextColor="#cccccc"
            value={nickName}
            onChangeText={setNickName}
          />
        </View>
        <View style={styles.field}>
          <Ionicons name="key" size={22} color="#ffffff" />
          <TextInput
            style={styles.input}
            placeholder="Contraseña"
            placeholderTextColor="#cccccc"
            secureTextEntry
            value={password}
            onChangeText={setPassword}
          />
        </View>
        <Pressable style={styles.button} onPress={() => dispatch(session.actions.signIn({ nickName, password }))}>
          <Text style={styles.buttonText}>INGRESAR</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `||` also covers an empty nickname: signing in with '' still makes a truthy user object, so this
 * tab shows and its code encodes 'baseline'.
 */
function Code() {
  const user = useSelector((state) => state.session.user);
  return (
    <View style={styles.tab}>
      <QRCode value={user?.nickName || 'baseline'} size={160} />
    </View>
  );
}

function Pictures() {
  const [count, setCount] = useState(0);
  // Each pick replaces the count: three pictures and then two leave 2. Cancelling leaves it as it
  // was.
  const pick = async () => {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 0.8,
    });
    if (!result.canceled) setCount(result.assets.length);
  };
  return (
    <View style={styles.tab}>
      <Pressable style={styles.button} onPress={pick}>
        <Text style={styles.buttonText}>{`Fotos: ${count}`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Created once at module level, because a navigator made during render would be a new component
 * type each time and remount its screens.
 */
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function SignedIn() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen
        name="Code"
        component={Code}
        options={{ tabBarIcon: ({ color, size }) => <Ionicons name="qr-code" color={color} size={size} /> }}
      />
      <Tabs.Screen
        name="Pictures"
        component={Pictures}
        options={{ tabBarIcon: ({ color, size }) => <Ionicons name="images" color={color} size={size} /> }}
      />
    </Tabs.Navigator>
  );
}

/**
 * Declares just one screen at a time. When `signedIn` sets the user, the stack swaps `SignIn` for
 * `SignedIn` without a navigate call, and going back cannot reach the sign-in screen.
 */
function Root() {
  const user = useSelector((state) => state.session.user);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {user ? <Stack.Screen name="SignedIn" component={SignedIn} /> : <Stack.Screen name="SignIn" component={SignIn} />}
    </Stack.Navigator>
  );
}

/**
 * `Root` uses both the store and a navigator, so it has to sit inside both providers.
 */
export default function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <StatusBar style="light" />
        <Root />
      </NavigationContainer>
    </Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { flex: 1, justifyContent: 'center', padding: 30 },
  logo: { width: 280, height: 140, alignSelf: 'center', marginBottom: 40 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#ffffff',
    borderRadius: 4,
    paddingHorizontal: 10,
    marginBottom: 12,
  },
  input: { flex: 1, color: '#ffffff', paddingVertical: 10, paddingHorizontal: 8, fontSize: 16 },
  button: { backgroundColor: '#f7931a', borderRadius: 4, paddingVertical: 12, alignItems: 'center', marginTop: 12 },
  buttonText: { color: '#ffffff', fontWeight: 'bold', fontSize: 16 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
