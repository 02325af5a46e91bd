import { Icon } from './Icon';
import { PressArea } from './PressArea';

/** The eye beside a password field: shows or hides what is typed. */
export function PasswordVisibilityToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <PressArea
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
      hitSlop={8}
      onPress={onToggle}
    >
      <Icon name={hidden ? 'eye' : 'eye-with-line'} size={20} />
    </PressArea>
  );
}
