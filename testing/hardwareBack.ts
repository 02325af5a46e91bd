import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/**
 * Presses Android's Back key as the device does: the key's event reaches the app's Back listeners, newest
 * first, and when none takes it the app is left. Says whether the app was left.
 */
export function pressHardwareBack(): 'left' | 'stayed' {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exit.mock.calls.length > 0 ? 'left' : 'stayed';
  } finally {
    exit.mockRestore();
  }
}
