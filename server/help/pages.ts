// The help centre's pages. Every text here is the site's own (no outside data), so
// the pages are built from constants.

export interface HelpArticle {
  /**
   * Last segment of the article's address and the value helpPage searches by. It must be unique:
   * find returns the first match, and registerHelpCentre would register the same route twice.
   */
  id: string;
  title: string;
  /**
   * Each entry becomes a <p> of its own and goes into the markup as it stands, so a literal "<" or
   * "&" has to be written as an entity.
   */
  paragraphs: string[];
}

/**
 * The order here is the order of the links on the start page. A new entry gets its link and its
 * route from this list, but the route only at the next start, when registerHelpCentre runs.
 */
export const HELP_ARTICLES: HelpArticle[] = [
  {
    id: '360009565873',
    title: 'Términos y condiciones',
    paragraphs: [
      'Zorla te permite recibir, guardar, recoger y enviar boletos digitales para eventos.',
      'Cada boleto pertenece a una sola persona a la vez. Al enviarlo a otro número, deja tu cartera y aparece en la de quien lo recibe.',
      'Para recoger un boleto en el mapa debes estar físicamente a menos de 50 metros de él.',
      'No compartas tu código de verificación con nadie: es la llave de tu cuenta.',
    ],
  },
  {
    id: '360009440934',
    title: 'Política de Privacidad',
    paragraphs: [
      'Usamos tu número de celular para crear tu cuenta y enviarte códigos de verificación por SMS.',
      'Tu ubicación se usa solo mientras ves el mapa, para mostrarte los boletos cercanos y la distancia a ellos.',
      'Tus contactos se leen en tu teléfono cuando envías un boleto; no los guardamos.',
      'Puedes pedir que borremos tu cuenta en cualquier momento escribiendo a soporte.',
    ],
  },
  {
    id: '360009112233',
    title: '¿Cómo recojo un boleto en el mapa?',
    paragraphs: [
      'Abre la pestaña Mapa y busca los boletos cerca de ti.',
      'Toca uno para ver su tarjeta. Si estás a menos de 50 metros, toca "Recoger"; si estás más lejos, la app te ofrece cómo llegar.',
      'El boleto aparece en tu cartera en cuanto lo recoges.',
    ],
  },
  {
    id: '360009445566',
    title: '¿Cómo envío un boleto a un amigo?',
    paragraphs: [
      'Abre el boleto en tu cartera y toca el botón de enviar en la parte superior.',
      'Elige un contacto o escribe un número de celular y confirma el envío.',
    ],
  },
];

/**
 * Put inline into the head by layout, so a help page needs no second request for a stylesheet.
 */
const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:-apple-system,Segoe UI,Roboto,Helvetica,Arial,sans-serif;color:#1B1530;background:#F7F5FC}
  header{background:#6C3BFF;color:#fff;padding:18px 20px;display:flex;justify-content:space-between;align-items:center}
  header a{color:#fff;text-decoration:none;font-weight:700;font-size:18px}
  .login{background:#fff;color:#6C3BFF;border-radius:16px;padding:6px 14px;font-size:14px;font-weight:600}
  main{padding:20px;max-width:680px;margin:0 auto}
  h1{font-size:24px;margin:8px 0 16px}
  p{line-height:1.55;font-size:16px}
  ul{list-style:none;padding:0;margin:0}
  li a{display:block;background:#fff;border-radius:14px;padding:16px 18px;margin-bottom:12px;color:#1B1530;text-decoration:none;box-shadow:0 2px 8px rgba(27,21,48,.08);font-weight:600}
  .back{display:inline-block;margin-top:20px;color:#6C3BFF}
`;

/**
 * Wraps a finished piece of HTML in the common head and header. The title gets the site's suffix
 * here, so callers pass it bare.
 */
function layout(title: string, body: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title} · Ayuda Zorla</title><style>${STYLE}</style></head>
<body><header><a href="/help">Ayuda Zorla</a><a class="login" href="/help">Iniciar sesión</a></header>
<main>${body}</main></body></html>`;
}

/** The start page (no id) or one article. */
export function helpPage(articleId?: string): string {
  // Without an id nothing matches, because every id is a string, so the start page and an unknown
  // id take the same branch below.
  const article = HELP_ARTICLES.find((a) => a.id === articleId);
  if (!article) {
    // This path must stay equal to the one registerHelpCentre registers, or the links lead
    // nowhere.
    const items = HELP_ARTICLES.map(
      (a) => `<li><a href="/help/hc/es-419/articles/${a.id}">${a.title}</a></li>`,
    ).join('');
    return layout('Centro de ayuda', `<h1>Centro de ayuda</h1><ul>${items}</ul>`);
  }
  // Joined with an empty string, since an array put straight into a template would show commas
  // between the paragraphs.
  const paragraphs = article.paragraphs.map((p) => `<p>${p}</p>`).join('');
  return layout(
    article.title,
    `<h1>${article.title}</h1>${paragraphs}<a class="back" href="/help">← Volver al centro de ayuda</a>`,
  );
}
