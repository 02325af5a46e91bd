/*
 * Tests the dialog mostly through `Owner`, a small parent that holds `visible` as a screen would,
 * so that closing runs the full circle from `onRequestClose` to the state and back to `onClosed`.
 * Where the test must set `visible` itself, or leave props out, it renders `AlertDialog` directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import { AlertDialog } from './AlertDialog';

/**
 * Hides the dialog on `onRequestClose` alone and passes the button callbacks through untouched, so
 * a button that closed the dialog by itself would show up as a failure.
 */
function Owner({
  onConfirm,
  onCancel,
  onClosed,
}: {
  onConfirm?: () => void;
  onCancel?: () => void;
  onClosed: () => void;
}) {
  const [visible, setVisible] = useState(true);
  return (
    <AlertDialog
      visible={visible}
      title="Título"
      message="Mensaje"
      cancelText="Revisar"
      confirmText="Aceptar"
      onCancel={onCancel}
      onConfirm={onConfirm}
      onRequestClose={() => setVisible(false)}
      onClosed={onClosed}
    />
  );
}

describe('AlertDialog', () => {
  test('is announced as an alert with its texts, and its buttons are buttons', () => {
    render(<Owner onClosed={() => {}} />);
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(screen.getByText('Título')).toBeOnTheScreen();
    expect(screen.getByText('Mensaje')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Revisar' })).toBeOnTheScreen();
  });

  test('a button only calls its own callback and leaves the dialog open', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const onClosed = jest.fn();
    render(<Owner onConfirm={onConfirm} onCancel={onCancel} onClosed={onClosed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    // This second press works within the same render because the first one left the dialog open.
    fireEvent.press(screen.getByRole('button', { name: 'Revisar' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onClosed).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toBeOnTheScreen();
  });

  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('alert-dialog-outside'))],
    ['the Back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes it and onClosed runs once', (_way, close) => {
    const onClosed = jest.fn();
    render(<Owner onClosed={onClosed} />);
    // The rows hold functions, so their `screen` queries run here, after the render, and not while
    // the table is built.
    close();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  test('is built only once first shown, and stays built to fade out as it closes', () => {
    const { rerender } = render(<AlertDialog visible={false} title="Título" onRequestClose={() => {}} />);
    // Looks for the `Modal` and not for the alert, because a hidden modal that had been built
    // would show no alert either.
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    rerender(<AlertDialog visible title="Título" onRequestClose={() => {}} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Título');
    rerender(<AlertDialog visible={false} title="Título" onRequestClose={() => {}} />);
    // The modal must remain with `visible` false: returning null at this point would remove it
    // before its fade could run.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  test('buttons and message are left out when not given', () => {
    render(<AlertDialog visible title="Solo" onRequestClose={() => {}} />);
    // Only the area outside the card, which closes it.
    expect(screen.getAllByRole('button')).toEqual([screen.getByTestId('alert-dialog-outside')]);
    expect(screen.getByRole('alert')).toHaveTextContent('Solo');
  });
});
