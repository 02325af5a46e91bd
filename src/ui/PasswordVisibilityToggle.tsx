import { Pressable } from 'react-native';

import { Icon } from './Icon';

/** The eye beside a password field: shows or hides what is typed. */
export function PasswordVisibilityToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
      hitSlop={8}
      onPress={onToggle}
    >
      <Icon name={hidden ? 'eye' : 'eye-with-line'} size={20} />
    </Pressable>
  );
}
