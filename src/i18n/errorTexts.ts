// Spanish texts for the platform's error numbers, shown whatever the interface
// language. Codes without an entry fall back to the failure's own message.
const ERROR_TEXTS: Readonly<Record<number, string>> = {
  2: 'No recibimos ID de la App',
  11: 'Problema con la petición',
  17: 'ID de App inválido',
  401: 'Token ha expirado',
  516: 'Petición inválida',
  517: 'Petición inválida',
  521: 'Token no disponible',
  527: 'Formato de fecha inválido',
  1004: 'Petición inválida',
  1654: 'Ya has adquirido este boleto anteriormente',
  1655: 'No pudimos confirmar que estés junto al boleto. Acércate a menos de 50 m e inténtalo de nuevo',
  1701: 'Objeto no identificado',
  2030: 'No se encontró el usuario. Por favor crea una cuenta primero',
  2031: 'Authenticación Fallida',
  2032: 'Login fallido, Intenta de nuevo',
  2034: 'Usuario ya registrado anteriormente',
  2037: 'Error al subir Avatar',
  2049: 'Token de actualización expirado / No en lista blanca',
  2051: 'Demasiados intentos de iniciar sesión, Intenta de nuevo más tarde.',
  2552: 'Incapaz de recuperar token',
  2553: 'ID de token inválido',
  2562: 'No se puede eliminar el token principal',
  2563: 'Token confirmado anteriormente',
  2564: 'Código de verificación incorrecto',
  2566: 'Token confirmado anteriormente',
  2567: 'Código de verificación incorrecto',
  2569: 'Tipo de token incorrecto',
  2571: 'Correo inválido',
  2572: 'Número de teléfono inválido',
};

/**
 * The Spanish text for a platform error number, or undefined when there is
 * none (unknown number, no code, or a text code such as "PASSWORD_RESET").
 * A number written as decimal digits counts as that number.
 */
export function translate(code: unknown): string | undefined {
  let n: number;
  if (typeof code === 'number') {
    n = code;
  } else if (typeof code === 'string' && /^\d+$/.test(code.trim())) {
    n = Number(code.trim());
  } else {
    return undefined;
  }
  return Object.prototype.hasOwnProperty.call(ERROR_TEXTS, n) ? ERROR_TEXTS[n] : undefined;
}
