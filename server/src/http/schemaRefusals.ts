import type { FastifyRequest } from 'fastify';
import type { Reply } from '../texts.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The names the app's screen gives this route's fields, where they differ from the usual ones. */
    fieldLabels?: Record<string, string>;
    /** The app reads any record this route answers as its result, so a refusal must keep its error status. */
    schemaErrorsAsStatus?: boolean;
  }
}

/** The names the app's screens give the fields a member types. */
const FIELD_LABELS: Record<string, string> = {
  sponsorNickName: 'Código del Patrocinador',
  nickName: 'Nombre de usuario',
  fullName: 'Nombre Completo',
  email: 'Correo Electronico',
  phone: 'Número de celular',
  password: 'Contraseña',
  country: 'Pais',
  department: 'Departamento',
  city: 'Ciudad',
  addres: 'Dirección',
  currencyURL: 'ID de billetera',
  deviceId: 'ID del dispositivo',
};

/** One schema error as the validator reports it. */
interface SchemaError {
  keyword: string;
  instancePath: string;
  params: { limit?: number; missingProperty?: string };
}

const UNREADABLE: Reply = {
  code: '000',
  heading: 'Dato no válido',
  message: 'Algún dato enviado no es válido. Revísalo e inténtalo de nuevo.',
};

/** The app endpoints answer a record their schema refuses with a refusal the app shows, as every other refusal. */
export const isAppRequest = (request: FastifyRequest): boolean =>
  request.url.startsWith('/api/') && !request.routeOptions.config.schemaErrorsAsStatus;

/** The refusal of the first schema error: the field as the screen names it and, for a long text, its limit. */
export function schemaRefusal(request: FastifyRequest, errors: readonly SchemaError[]): Reply {
  const labels = { ...FIELD_LABELS, ...request.routeOptions.config.fieldLabels };
  const labelOf = (field: string | undefined) =>
    field !== undefined && Object.hasOwn(labels, field) ? labels[field] : null;
  const [first] = errors;
  if (first?.keyword === 'required') {
    const label = labelOf(first.params.missingProperty);
    if (label) return { code: '000', heading: 'Dato faltante', message: `Falta el dato "${label}".` };
  }
  if (first?.keyword === 'maxLength') {
    const label = labelOf(first.instancePath.split('/')[1]);
    if (label) {
      const message = `"${label}" puede tener hasta ${first.params.limit} caracteres.`;
      return { code: '000', heading: 'Dato demasiado largo', message };
    }
  }
  return UNREADABLE;
}
