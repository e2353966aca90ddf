/*
 * One script for every face page; <body data-kind="..."> says which ticket it draws.
 * Everything shown is set as text or as a checked picture address, never as markup.
 */
(function () {
  'use strict';

  // Read once at start, so bridge.js must have run before this script.
  const bridge = window.KovelBridge;
  const kind = document.body.getAttribute('data-kind') || 'ticket';
  // The last ticket drawn, or null until the host has sent one. render sets it; props and
  // runAction read it.
  let ticket = null;

  function $(id) {
    return document.getElementById(id);
  }

  // Removes each 'amp;' so that text escaped once or more reads plainly: 'Rock &amp; Pop' and
  // 'Rock &amp;amp; Pop' both become 'Rock & Pop'. Null and undefined give an empty text.
  function clean(text) {
    return String(text == null ? '' : text)
      .split('amp;')
      .join('');
  }

  // Returns an address fit for an img, or '' when it is refused. Base64 data of the four listed
  // image types passes unchanged; otherwise only http and https do. A relative address has no base
  // here, so URL throws and it is refused too.
  function safePicture(address) {
    if (typeof address !== 'string') return '';
    if (/^data:image\/(png|jpe?g|gif|webp);base64,[A-Za-z0-9+/=\s]+$/.test(address)) return address;
    try {
      const url = new URL(address);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
    } catch {
      return '';
    }
  }

  function showPicture(img, address) {
    const safe = safePicture(address);
    if (safe) {
      img.src = safe;
      img.hidden = false;
    } else {
      // Removing the attribute matters when the page is drawn again: the former picture must not
      // stay behind.
      img.removeAttribute('src');
      img.hidden = true;
    }
  }

  function status(text, isError) {
    const el = $('status');
    el.textContent = text;
    el.className = isError ? 'status error' : 'status';
  }

  function props() {
    return (ticket && ticket.kovelInfo && ticket.kovelInfo.properties) || {};
  }

  // Draws the whole page from one ticket and may run many times: on the host's answer and again
  // after an action. Data without kovelInfo is ignored and leaves the page as it was.
  function render(data) {
    if (!data || typeof data !== 'object' || !data.kovelInfo) return;
    ticket = data;
    const p = props();
    const resources = data.kovelInfo.resources || {};
    $('title').textContent = clean(p.title) || 'Boleto';
    document.title = clean(p.title) || 'Boleto';
    $('description').textContent = clean(p.description);
    showPicture($('picture'), resources.ActivatedImage);

    const user = data.user || {};
    $('owner-name').textContent = user.displayName ? 'De ' + user.displayName : '';
    showPicture($('avatar'), user.avatarURL);

    if (kind === 'rally') {
      const done = p.rally && p.rally.checked_in_at;
      $('badge').textContent = done ? 'Etapa registrada' : 'Etapa pendiente';
      $('badge').className = done ? 'badge done' : 'badge';
    } else {
      $('badge').textContent = p.favorite === true ? '★ Favorito' : '';
      $('badge').className = 'badge';
    }
    $('waiting').hidden = true;
    $('face').hidden = false;
    // Asked on each drawing. The answer goes to renderChildren, which does not call render, so
    // this cannot loop.
    if (kind === 'folder') bridge.getChildren();
  }

  // Replaces the list instead of adding to it, since it runs again on each answer. Anything but an
  // array counts as an empty package.
  function renderChildren(list) {
    const box = $('children-list');
    while (box.firstChild) box.removeChild(box.firstChild);
    const items = Array.isArray(list) ? list : [];
    $('children').hidden = false;
    if (items.length === 0) {
      const empty = document.createElement('li');
      empty.className = 'muted';
      empty.textContent = 'Ya no quedan boletos en este paquete.';
      box.appendChild(empty);
      return;
    }
    items.forEach(function (child) {
      const info = (child && child.kovelInfo) || {};
      const li = document.createElement('li');
      const img = document.createElement('img');
      img.alt = '';
      showPicture(img, info.resources && info.resources.ActivatedImage);
      const name = document.createElement('span');
      name.textContent = clean(info.properties && info.properties.title) || 'Boleto';
      li.appendChild(img);
      li.appendChild(name);
      box.appendChild(li);
    });
  }

  // Sends the changed properties to the host and shows `label` once it answers without an error.
  // Does nothing before a ticket has arrived, as there is no id to send.
  function runAction(label, properties) {
    if (!ticket) return;
    const button = $('btn-action');
    // Stays disabled until the answer comes, so a second click cannot send the action twice.
    button.disabled = true;
    status('Enviando…');
    bridge
      .performAction('Update', { 'this.id': ticket.kovelInfo.id, properties: properties })
      .then(function (result) {
        button.disabled = false;
        // The presence of errorCode marks a failure, not its value: the bridge answers with
        // errorCode 0 when no host can hear the page.
        if (result && typeof result === 'object' && 'errorCode' in result) {
          status(clean(result.errorMessage) || 'No se pudo completar la acción.', true);
          return;
        }
        const updated = result && result['Kovel::KovelType'] ? result : null;
        if (updated) {
          // Public properties first, then the private ones over them, so a name found in both
          // takes its private value. The merged set replaces the old properties, and render reads
          // the badge from it.
          const merged = {};
          let k;
          for (k in updated['Kovel::KovelType']) merged[k] = updated['Kovel::KovelType'][k];
          for (k in updated.private || {}) merged[k] = updated.private[k];
          ticket.kovelInfo.properties = merged;
          render(ticket);
        }
        status(label);
      });
  }

  const actionLabels = {
    rally: 'Registrar mi llegada',
    folder: 'Marcar como favorito',
    delvo: 'Marcar como favorito',
    ticket: 'Marcar como favorito',
  };
  $('btn-action').textContent = actionLabels[kind] || actionLabels.ticket;

  $('btn-action').addEventListener('click', function () {
    if (kind === 'rally') {
      runAction('¡Llegada registrada!', { rally: { checked_in_at: new Date().toISOString() } });
    } else {
      // Toggles: only a stored `true` counts as favorite, so a ticket without the property is
      // marked by the first click. The message follows the new value.
      const favorite = props().favorite !== true;
      runAction(favorite ? 'Guardado en favoritos.' : 'Quitado de favoritos.', {
        favorite: favorite,
      });
    }
  });
  $('btn-photo').addEventListener('click', function () {
    bridge.openCamera();
  });
  $('btn-contact').addEventListener('click', function () {
    bridge.addContact({
      displayName: 'Boletos Quarn Lumbra',
      firstName: 'Boletos',
      lastName: 'Quarn Lumbra',
      company: 'Quarn Lumbra',
      phoneNumbers: [{ label: 'trabajo', number: '+525555550100' }],
      emails: [{ label: 'trabajo', email: 'boletos@quarn-lumbra.example' }],
    });
    status('Abriendo tus contactos…');
  });
  $('btn-close').addEventListener('click', function () {
    bridge.close();
  });

  // The listeners must be in place before bridge.init() below asks for the ticket, because an
  // answer that finds no listener is dropped.
  bridge.on('kovel.init-complete', render);
  bridge.on('kovel.children.get-response', renderChildren);
  window.addEventListener('getPhoto', function (event) {
    const address = safePicture(event.detail);
    // safePicture also lets web addresses through, but a photo must arrive as image data; '' stops
    // here as well.
    if (address.indexOf('data:image/') !== 0) return;
    showPicture($('photo'), address);
    $('photo-box').hidden = false;
    status('Foto lista.');
  });

  // In a frame the page asks itself; in the phone the app asks for it after loading.
  if (bridge.connected()) bridge.init();
  // The phone's bridge is installed after loading, so a missing host is judged only after 3
  // seconds. With a host present the waiting text stays until a ticket comes.
  setTimeout(function () {
    if (!ticket && !bridge.connected()) {
      $('waiting').textContent = 'Abre este boleto desde la app Zorla.';
    }
  }, 3000);
})();
