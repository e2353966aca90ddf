// The two translation tables. A few texts embed build settings, so the tables
// are built from those settings rather than declared as constants.

export interface TextSettings {
  /** Web address shared in the invitation text of the wallet header. */
  invitationLink: string;
  /** Example address shown as a hint in the e-mail editor. */
  exampleEmail: string;
  /** Example 10-digit number shown as a hint in the phone editor. */
  examplePhone: string;
}

export const DEFAULT_TEXT_SETTINGS: TextSettings = {
  invitationLink: 'http://localhost:8081',
  exampleEmail: 'ejemplo@correo.com',
  examplePhone: '5512345678',
};

/**
 * Builds a fresh Spanish table, and by its inferred return type also sets the shape that
 * `TranslationTable`, `TranslationKey` and `englishTable` follow. A key is therefore added here
 * first, and the English table then fails to compile until it has the key too. The return type is
 * left to inference because naming `TranslationTable` here would make that type refer to itself.
 * The settings are read once, while the object is built: a later change of settings does not reach
 * a table already made, which is why `configureTexts` builds a new one and clears the memo.
 */
export function spanishTable(s: TextSettings) {
  return {
    login_pre: {
      getting_tickets: 'Obtener tus boletos ahora es una experiencia',
      start: 'Comenzar',
      faqs: 'Preguntas frecuentes y ayuda',
      byloging: 'Al iniciar sesión acepto los',
      terms: 'Términos y condiciones',
      and: 'y la',
      privacy: 'Política de Privacidad',
    },
    login_name: {
      meet_you: 'Queremos conocerte',
      last_step: '¡Último paso!',
      login: 'Ingresar',
      firstname: 'Nombre(s)',
      lastname: 'Apellido(s)',
    },
    login_start: {
      select_country: 'Selecciona tu País o Región',
      header: 'Ingresa o crea una cuenta',
      login: 'Ingresar',
      phone_number: 'Tu número celular',
      country_code: 'MX',
      country_calling_code: '52',
    },
    login_otp: {
      message: 'Código reenviado',
      enter_code: 'Ingresa el código',
      sms: 'Te enviamos un SMS a: ',
      try_resend: 'Volver a enviar código',
      login: 'Ingresar',
    },
    login_password: {
      enter_your_password: 'Ingresa tu contraseña',
      password: 'Contraseña',
      login: 'Ingresar',
    },
    map: {
      services_disabled: 'Servicios de ubicación desactivados',
      best_experience: 'Para encontrar las mejores experiencias necesitamos acceso a tu ubicación',
      not_now: 'Ahora no',
      other_zone: 'Por el momento no hay Boletos cerca, intenta buscando en otra zona',
      has_you_collected: 'Has recogido:',
      has_you_collected_space: 'Has recogido: ',
      open_in_maps: 'Abrir en Mapas',
      open_in_gmaps: 'Abrir en Google Maps',
      open_in_waze: 'Abrir en Waze',
      cancel: 'Cancelar',
      open_in: 'Abrir en',
      left: 'Quedan',
      go_to: 'Dirígete ',
      physically: 'físicamente',
      go_to_point: ' al lugar señalado en el mapa.',
      pick_up: 'Recoger',
      go_to_place: 'Ve al lugar ',
      distance_format: 'km',
      enable_location: 'Para poder recoger objetos necesitas habilitar tu ubicación',
      no_app: 'No cuentas con ninguna app de navegación',
      my_location: 'Mi ubicación',
      close: 'Cerrar',
      distance_away: 'A {distance} de ti',
      accuracy: 'Tu ubicación tiene una precisión de ±{accuracy}\u00a0m',
      poor_accuracy:
        'Con esa precisión no podemos saber si estás a menos de 50 m. Espera un momento a que tu teléfono ubique mejor tu posición.',
      waiting_fix: 'Esperando una mejor ubicación…',
      cluster: '{count} boletos aquí. Toca para acercar el mapa',
      nearby_open: 'Ver la lista de boletos cercanos',
      nearby_title: 'Boletos cercanos',
      nearby_close: 'Volver al mapa',
      nearby_empty: 'No hay boletos en esta zona del mapa',
      nearby_no_position:
        'Aún no sabemos dónde estás; las distancias aparecerán en cuanto llegue tu ubicación.',
      nearby_row_near: '{title}, a {distance} de ti. Puedes recogerlo',
      nearby_row_far: '{title}, a {distance} de ti',
      nearby_row_unknown: '{title}, a una distancia aún desconocida',
      tiles_failed:
        'No se pudo cargar el mapa. Revisa tu conexión; los boletos cercanos siguen en la lista.',
    },
    map_help: {
      title: 'Para recoger tus boletos',
      remember: 'RECUERDA:',
      go_to_place: 'Ve al lugar',
      go_physically:
        'Tienes que ir físicamente al lugar indicado en el mapa para obtener tu boleto.',
      distance_is_the_key: 'La distancia es la clave',
      remember_it_is_precencial:
        'Con que estés cerca del lugar puedes recoger tu pase con esta App. Pero recuerda: ¡Debes acercarte físicamente!',
      automatic: 'Es automático',
      it_is_easy:
        'No tienes que hablar con nadie, solo presiona sobre el ícono del boleto en el mapa y presiona recoger. Eso es todo.',
      close: 'Cerrar',
    },
    abbreviated_months: {
      jan: 'ene',
      feb: 'feb',
      mar: 'mar',
      apr: 'abr',
      may: 'may',
      jun: 'jun',
      jul: 'jul',
      aug: 'ago',
      sep: 'sep',
      oct: 'oct',
      nov: 'nov',
      dec: 'dic',
    },
    profile: {
      title: 'Perfil',
      email: 'Correo electrónico',
      birthdate: 'Fecha de nacimiento',
      your_interests: 'Perfil',
      add_interests: 'Perfil',
      your_hobbies: 'Tus hobbies',
      add_hobbies: 'Agrega tus hobbies',
      help_and_faqs: 'Ayuda y Preguntas Frecuentes',
      close_session: '¿Seguro que deseas cerrar sesión?',
      yes: 'Si',
      no: 'No',
    },
    profile_birthday: {
      title: 'Edita tu fecha de nacimiento',
      birthday: '¿Cuál es tu fecha de nacimiento?',
      select: 'SELECCIONAR',
      date_region: 'es_MX',
      select_birthday: 'Selecciona tu fecha de nacimiento',
      save: 'Guardar',
    },
    profile_edit: {
      title: 'Edita tus datos personales',
      country_calling_code: '+52',
      name: 'Nombre',
      phone_number: 'Número de teléfono',
      profile_picture: 'Establece tu foto de perfil',
      add_from_camera: 'Agregar desde cámara',
      add_from_gallery: 'Agregar desde galería',
    },
    profile_email: {
      title: 'Edita tu correo',
      remember:
        'Tu correo es la manera de ingresar a tus boletos en caso de no tener tu celular a la mano',
      what_is_your_email: '¿Cuál es tu correo?',
      email_example: 'Ej. ' + s.exampleEmail,
      we_verify_email: 'Verificaremos tu correo',
      change: 'Cambiar',
    },
    profile_hobbies: {
      title: 'Tus hobbies',
      events_preference: '¿Qué tipo de eventos prefieres?',
      save: 'Guardar',
    },
    profile_interests: {
      title: 'Tus intereses',
      events_preference: '¿Qué tipo de eventos prefieres?',
      save: 'Guardar',
    },
    profile_name: {
      title: 'Edita tu email',
      what_is_your_name: '¿Cuál es tu nombre?',
      names: 'Nombre(s)',
      lastnames: 'Apellidos',
      change: 'Cambiar',
    },
    profile_phone: {
      title: 'Edita tu celular',
      what_is_your_phone: '¿Cuál es tu celualr?',
      // The hint of a phone field shows an example phone number in both languages.
      phone_example: 'Ej. ' + s.examplePhone,
      we_verify_phone: 'Verificaremos tu celular',
      change: 'Cambiar',
    },
    profile_verify: {
      title_email: 'Verifica tu correo',
      title_phone: 'Verifica tu celular',
      code_sent: 'Ingresa el código de 4 dígitos que enviamos a:',
      code: 'Código de 4 dígitos',
      confirm: 'Confirmar',
      resend: 'Volver a enviar código',
      resent: 'Código reenviado',
      verified_email: '¡Tu correo quedó verificado!',
      verified_phone: '¡Tu celular quedó verificado!',
    },
    profile_labels: {
      back: 'Regresar',
      sign_out: 'Cerrar sesión',
      edit: 'Editar perfil',
      change_picture: 'Cambiar foto de perfil',
      close: 'Cerrar',
    },
    profile_picture: {
      refused: 'Zorla no tiene permiso para usar la cámara o tus fotos',
      failed: 'No pudimos abrir la cámara o tus fotos',
    },
    loading_overlay: {
      label: 'Cargando, espera un momento',
    },
    custom_header: {
      message:
        'Quiero que siempre jales a los mejores eventos conmigo, descarga ' +
        s.invitationLink +
        ' y atrapa los boletos',
      share: 'Compartir',
      copied: 'Copiamos la invitación, pégala donde quieras compartirla',
      share_unavailable: 'Este navegador no deja compartir ni copiar la invitación',
    },
    wallet_sendKovel: {
      permission_title: 'Contacts',
      permission_content: 'This app would like to view your contacts.',
      title: 'Enviar Boleto',
      for: 'PARA:',
      name_or_phone: 'Nombre o número de teléfono',
      send_to: 'Enviar a',
      unknown: 'Desconocido',
      no_contacts: 'No hay ningún contacto',
      send_to_friend: '¿Le quieres enviar este boleto a tu amigo?',
      send_ticket: 'Enviar Boleto',
      send_to_phone: '¿A qué número de teléfono lo quieres mandar?',
      success: '¡Tu boleto ya se envió!',
      back: 'Regresar',
      close: 'Cerrar',
    },
    wallet_kovelView: {
      toast_text: 'Ya has enviado este boleto anteriormente',
      confirm_title: 'Confirma la acción',
      confirm_transfer: 'Este boleto se enviará y dejará de ser tuyo: ',
      confirm_redeem: 'Este boleto se canjeará y dejará de ser tuyo: ',
      confirm_yes: 'Continuar',
      confirm_no: 'Cancelar',
    },
    wallet_wallet: {
      redeem: 'Redención OK',
      hello: 'Hola, ',
      find_tickets: 'Buscar Boletos',
      redeem_title: 'Solicitud de canje',
      redeem_question: '¿Quieres entregar este boleto para canjearlo? ',
      redeem_requested_by: 'Lo solicita: ',
      redeem_accept: 'Canjear',
      redeem_decline: 'Rechazar',
    },
    failure_toast: {
      offline: 'Sin conexión a internet. Revisa tu conexión e inténtalo de nuevo.',
      timeout: 'El servidor tardó demasiado en responder. Inténtalo de nuevo.',
      server: 'El servidor tuvo un problema. Inténtalo más tarde.',
    },
  };
}

/** The shape both tables share: section → key → text. */
export type TranslationTable = ReturnType<typeof spanishTable>;

/** A text's address: its section, a dot and its key, as `map.pick_up`. */
export type TranslationKey = {
  /**
   * For each section this makes the union of its own addresses, and the index after the closing
   * brace merges those into one union. With S as `failure_toast` it gives `failure_toast.offline`,
   * `failure_toast.timeout` and `failure_toast.server`. A key is paired only with the section that
   * holds it, so `map.firstname` is not a member, while `login_otp.login` and `login_name.login`
   * stay distinct. `& string` is needed because `keyof` on a section not yet fixed could include
   * symbols, which a template literal type does not accept. Renaming a section or key here changes
   * the union without further edits.
   */
  [S in keyof TranslationTable]: `${S}.${keyof TranslationTable[S] & string}`;
}[keyof TranslationTable];

/**
 * Builds the English table, which is also the one held from module load until a language is set,
 * and the one used for any language other than `es`. The declared return type makes the compiler
 * refuse a section or key that is missing here or that the Spanish table lacks. It checks no more
 * than that: every value is just a string, so a text left in the wrong language, a placeholder
 * spelled differently or a lost trailing blank still compiles. Compare such details with the
 * Spanish entry by eye when editing either one.
 */
export function englishTable(s: TextSettings): TranslationTable {
  return {
    login_pre: {
      getting_tickets: 'Getting your tickets is now an experience',
      start: 'Get Started',
      faqs: 'FAQs and help',
      byloging: "By logging in I declare I've read and accepted the ",
      terms: 'Terms of use',
      and: 'and the',
      privacy: 'Privacy policy',
    },
    login_name: {
      meet_you: 'We want to know you',
      last_step: 'Last step!',
      login: 'Login',
      firstname: 'First name(s)',
      lastname: 'Last name(s)',
    },
    login_start: {
      select_country: 'Select your Country or Region',
      header: 'Sign In or Sign Up',
      login: 'Next',
      phone_number: 'Your phone number',
      country_code: 'US',
      country_calling_code: '1',
    },
    login_otp: {
      message: 'Code resent',
      enter_code: 'Enter code',
      sms: 'We sent an SMS to: ',
      try_resend: 'Try resending code',
      login: 'Next',
    },
    login_password: {
      enter_your_password: 'Enter your password',
      password: 'Password',
      login: 'Next',
    },
    map: {
      services_disabled: 'Location services disabled',
      best_experience: 'To find the best experiences we need access to your location',
      not_now: 'Not now',
      other_zone: 'There are no tickets nearby for now, try searching in another area',
      has_you_collected: 'You have collected:',
      has_you_collected_space: 'You have collected: ',
      open_in_maps: 'Open in Maps',
      open_in_gmaps: 'Open in Google Maps',
      open_in_waze: 'Open in Waze',
      cancel: 'Cancel',
      open_in: 'Open in',
      left: 'Remaining',
      go_to: 'Go ',
      physically: 'physically',
      go_to_point: ' to the place indicated on the map.',
      pick_up: 'Collect',
      go_to_place: 'Go to the place ',
      distance_format: 'km',
      enable_location: 'To interact with Zorla, you need to enable your location',
      no_app: "You don't have any navigation app",
      my_location: 'My location',
      close: 'Close',
      distance_away: '{distance} away',
      accuracy: 'Your location is accurate to ±{accuracy}\u00a0m',
      poor_accuracy:
        "At that accuracy we can't tell whether you are within 50 m. Wait a moment for your phone to find a better fix.",
      waiting_fix: 'Waiting for a better location…',
      cluster: '{count} tickets here. Tap to zoom in',
      nearby_open: 'See the list of nearby tickets',
      nearby_title: 'Nearby tickets',
      nearby_close: 'Back to the map',
      nearby_empty: 'There are no tickets in this part of the map',
      nearby_no_position:
        "We don't know where you are yet; distances will show as soon as your location arrives.",
      nearby_row_near: '{title}, {distance} away. You can collect it',
      nearby_row_far: '{title}, {distance} away',
      nearby_row_unknown: '{title}, distance not known yet',
      tiles_failed:
        "The map couldn't load. Check your connection; the nearby tickets are still in the list.",
    },
    map_help: {
      title: 'To collect your tickets',
      remember: 'REMEMBER:',
      go_to_place: 'Go to the place',
      go_physically:
        'You have to physically go to the place indicated on the map to get your ticket.',
      distance_is_the_key: 'Distance is the key',
      remember_it_is_precencial:
        'You have to be near the ticket in order to pick it up. But remember: You must physically approach!',
      automatic: 'It is automatic',
      it_is_easy:
        "You don't have to talk to anyone, just press on the ticket icon on the map and press pick up. That's all.",
      close: 'Close',
    },
    abbreviated_months: {
      jan: 'jan',
      feb: 'feb',
      mar: 'mar',
      apr: 'apr',
      may: 'may',
      jun: 'jun',
      jul: 'jul',
      aug: 'aug',
      sep: 'sep',
      oct: 'oct',
      nov: 'nov',
      dec: 'dec',
    },
    profile: {
      title: 'Profile',
      email: 'Email',
      birthdate: 'Birth date',
      your_interests: 'Profile',
      add_interests: 'Profile',
      your_hobbies: 'Your hobbies',
      add_hobbies: 'Add your hobbies',
      help_and_faqs: 'Help and FAQs',
      close_session: ' Close session?',
      yes: 'Yes',
      no: 'No',
    },
    profile_birthday: {
      title: 'Edit your date of birth',
      birthday: 'What is your date of birth?',
      select: 'SELECT',
      date_region: 'en_US',
      select_birthday: 'Select your date of birth',
      save: 'Save',
    },
    profile_edit: {
      title: 'Edit your personal data',
      country_calling_code: '+52',
      name: 'Name',
      phone_number: 'Phone number',
      profile_picture: 'Set your profile picture',
      add_from_camera: 'Add from camera',
      add_from_gallery: 'Add from gallery',
    },
    profile_email: {
      title: 'Edit your email',
      remember:
        "Your email is the way to enter your tickets in case you don't have your cell phone at hand",
      what_is_your_email: 'What is your email?',
      email_example: 'Ex. ' + s.exampleEmail,
      we_verify_email: 'We will verify your email',
      change: 'Change',
    },
    profile_hobbies: {
      title: 'Your hobbies',
      events_preference: 'What kind of events do you prefer?',
      save: 'Save',
    },
    profile_interests: {
      title: 'Your interests',
      events_preference: 'What kind of events do you prefer?',
      save: 'Save',
    },
    profile_name: {
      title: 'Edit your email',
      what_is_your_name: 'What is your name?',
      names: 'Name (s)',
      lastnames: 'Last name',
      change: 'Change',
    },
    profile_phone: {
      title: 'Edit your cell phone',
      what_is_your_phone: 'What is your cell phone?',
      phone_example: 'Ex. ' + s.examplePhone,
      we_verify_phone: 'We will verify your cell phone',
      change: 'Change',
    },
    profile_verify: {
      title_email: 'Verify your email',
      title_phone: 'Verify your cell phone',
      code_sent: 'Enter the 4-digit code we sent to:',
      code: '4-digit code',
      confirm: 'Confirm',
      resend: 'Send the code again',
      resent: 'Code resent',
      verified_email: 'Your email is verified!',
      verified_phone: 'Your cell phone is verified!',
    },
    profile_labels: {
      back: 'Back',
      sign_out: 'Sign out',
      edit: 'Edit profile',
      change_picture: 'Change profile picture',
      close: 'Close',
    },
    profile_picture: {
      refused: 'Zorla is not allowed to use the camera or your photos',
      failed: 'The camera or your photos could not be opened',
    },
    loading_overlay: {
      label: 'Loading, one moment please',
    },
    custom_header: {
      message:
        'I want you by my side on the best events, download ' +
        s.invitationLink +
        ' and catch the tickets',
      share: 'Share',
      copied: 'The invitation was copied: paste it wherever you want to share it',
      share_unavailable: 'This browser cannot share or copy the invitation',
    },
    wallet_sendKovel: {
      permission_title: 'Contacts',
      permission_content: 'This app would like to view your contacts.',
      title: 'Send Ticket',
      for: 'TO:',
      name_or_phone: 'Name or phone number',
      send_to: 'Send to',
      unknown: 'Unknown',
      no_contacts: 'There is no contact',
      send_to_friend: 'Do you want to send this ticket to your friend?',
      send_ticket: 'Send Ticket',
      send_to_phone: 'What phone number do you want to send it to?',
      success: 'Your ticket has already been sent!',
      back: 'Back',
      close: 'Close',
    },
    wallet_kovelView: {
      toast_text: 'You have already sent this ticket before',
      confirm_title: 'Confirm the action',
      confirm_transfer: 'This ticket will be sent and will no longer be yours: ',
      confirm_redeem: 'This ticket will be redeemed and will no longer be yours: ',
      confirm_yes: 'Continue',
      confirm_no: 'Cancel',
    },
    wallet_wallet: {
      redeem: 'Redemption OK',
      hello: 'Hello, ',
      find_tickets: 'Search Tickets',
      redeem_title: 'Redemption request',
      redeem_question: 'Do you want to hand over this ticket to redeem it? ',
      redeem_requested_by: 'Requested by: ',
      redeem_accept: 'Redeem',
      redeem_decline: 'Decline',
    },
    failure_toast: {
      offline: 'No internet connection. Check your connection and try again.',
      timeout: 'The server took too long to answer. Please try again.',
      server: 'The server ran into a problem. Please try again later.',
    },
  };
}
