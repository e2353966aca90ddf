import type { PhoneContact } from '../../src/device/contacts.types';

// A made-up address book, the same on every run: Mexican names and numbers written the
// ways people store them (blanks, parentheses, dashes, country codes), a few without any.

const GIVEN = [
  'María',
  'José',
  'Guadalupe',
  'Juan',
  'Ana',
  'Luis',
  'Sofía',
  'Carlos',
  'Valentina',
  'Miguel',
  'Camila',
  'Jorge',
  'Daniela',
  'Pedro',
  'Fernanda',
  'Alejandro',
  'Lucía',
  'Ricardo',
  'Ximena',
  'Francisco',
  'Regina',
  'Eduardo',
  'Renata',
  'Javier',
  'Paula',
  'Roberto',
  'Mariana',
  'Fernando',
  'Andrea',
  'Manuel',
  'Isabel',
  'Diego',
  'Rocío',
];
const FAMILY = [
  'Hernández',
  'García',
  'Martínez',
  'López',
  'González',
  'Pérez',
  'Rodríguez',
  'Sánchez',
  'Ramírez',
  'Cruz',
  'Flores',
  'Gómez',
  'Morales',
  'Vázquez',
  'Reyes',
  'Jiménez',
  'Torres',
  'Díaz',
  'Gutiérrez',
  'Ruiz',
  'Mendoza',
  'Aguilar',
  'Ortiz',
  'Moreno',
  'Castillo',
  'Romero',
  'Álvarez',
  'Méndez',
  'Chávez',
  'Rivera',
  'Juárez',
  'Ramos',
  'Domínguez',
  'Herrera',
];

/** A small seeded generator (mulberry32), so every run sees the same book. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function phoneText(next: () => number): string {
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');
  const area = `55`;
  const a = digits(4);
  const b = digits(4);
  switch (Math.floor(next() * 5)) {
    case 0:
      return `+52 1 ${area} ${a} ${b}`;
    case 1:
      return `(${area}) ${a}-${b}`;
    case 2:
      return `+52${area}${a}${b}`;
    case 3:
      return `${area} ${a} ${b}`;
    default:
      return `${area}${a}${b}`;
  }
}

export function makeContacts(count: number, seed = 7): PhoneContact[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    const givenName = pick(GIVEN);
    const familyName = `${pick(FAMILY)} ${pick(FAMILY)}`;
    const numbers = next() < 0.05 ? 0 : next() < 0.8 ? 1 : 2;
    return {
      id: `contact-${i}`,
      displayName: `${givenName} ${familyName}`,
      givenName,
      familyName,
      picture: '',
      phoneNumbers: Array.from({ length: numbers }, () => phoneText(next)),
    };
  });
}

/** Two-word queries as people type them: a given name and a family name, lower case. */
export function twoWordQueries(count: number, seed = 11): string[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: count }, () => `${pick(GIVEN)} ${pick(FAMILY)}`.toLowerCase());
}

/** Every text the field holds while a query is typed, one key at a time. */
export function keystrokes(query: string): string[] {
  return Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
}
