// The about and legal pages of the demo deployment. An operator replaces them with their own
// (`npm run admin -- tree set owns/info/team '<json>'`, the same for `owns/info/terms`).

type Texts = { es: string; pt: string; en: string };

/** demoTeam: member cards, history and author texts, addresses and closing line of the about page. */
export function demoTeam() {
  const t = (es: string, pt: string, en: string): Texts => ({ es, pt, en });
  return {
    members: [
      { photo: 'assets/custom/img/user.png', profesion: 'Ingeniería civil', nombre: 'Equipo de cálculo', rol: 'Reglas de obra y tablas de rendimiento' },
      { photo: 'assets/custom/img/user.png', profesion: 'Desarrollo de software', nombre: 'Equipo de producto', rol: 'Aplicación, nube y exportaciones' },
      { photo: 'assets/custom/img/user.png', profesion: 'Atención al cliente', nombre: 'Equipo de soporte', rol: 'Consultas, reclamos y comercios' },
    ],
    texts: {
      HISTORIA_p1: t(
        'KORVA nació de una pregunta que se repite en cada obra: ¿cuánto material hace falta y cuánto va a costar?',
        'A KORVA nasceu de uma pergunta que se repete em cada obra: quanto material é preciso e quanto vai custar?',
        'KORVA was born from a question asked on every building site: how much material is needed, and what will it cost?',
      ),
      HISTORIA_p2: t(
        'Reunimos las reglas de cómputo que usan los profesionales de la construcción en veinte calculadoras, desde los cimientos hasta la construcción en seco.',
        'Reunimos as regras de cálculo usadas pelos profissionais da construção em vinte calculadoras, das fundações à construção a seco.',
        'We gathered the take-off rules that building professionals use into twenty calculators, from foundations to dry construction.',
      ),
      HISTORIA_p3: t(
        'Hoy cada cálculo se guarda en tus proyectos, se cotiza con tu propia lista de precios y, en las ciudades con marketplace, se compra a los comercios de la zona.',
        'Hoje cada cálculo fica salvo nos seus projetos, é orçado com a sua própria lista de preços e, nas cidades com marketplace, comprado das lojas da região.',
        'Today every calculation is kept in your projects, priced with your own price list and, in cities with the marketplace, bought from local merchants.',
      ),
      AUTORES_init: t('Detrás de la aplicación hay tres equipos.', 'Por trás do aplicativo há três equipes.', 'Three teams stand behind the app.'),
      AUTORES_p1: t(
        'El equipo de cálculo mantiene las dosificaciones, los rendimientos y las unidades de compra de cada material.',
        'A equipe de cálculo mantém as dosagens, os rendimentos e as unidades de compra de cada material.',
        'The calculation team keeps the mixes, yields and purchase units of every material up to date.',
      ),
      AUTORES_p2: t(
        'El equipo de producto diseña las pantallas, la nube de datos y las exportaciones en PDF y planilla.',
        'A equipe de produto projeta as telas, a nuvem de dados e as exportações em PDF e planilha.',
        'The product team designs the screens, the data cloud and the PDF and spreadsheet exports.',
      ),
      AUTORES_p3: t(
        'El equipo de soporte responde tus consultas y acompaña a los comercios que venden en KORVA.',
        'A equipe de suporte responde às suas dúvidas e acompanha as lojas que vendem na KORVA.',
        'The support team answers your questions and looks after the merchants who sell on KORVA.',
      ),
      HISTORIA_last: t(
        'Gracias por construir con nosotros. Tus comentarios en la sección Feedback nos ayudan a mejorar.',
        'Obrigado por construir conosco. Seus comentários na seção Feedback nos ajudam a melhorar.',
        'Thank you for building with us. Your comments in the Feedback section help us improve.',
      ),
    },
    web: 'https://korva.example',
    email: 'contacto@korva.example',
    social: {
      facebook: 'https://korva.example/facebook',
      instagram: 'https://korva.example/instagram',
      twitter: 'https://korva.example/twitter',
    },
    cierre: '2027 · Bahía Blanca, Argentina',
  };
}

const section = (title: string, ...paragraphs: string[]) => ({ title, paragraphs });

/** demoTerms: the revision date and the two legal documents of the legal page. */
export function demoTerms() {
  return {
    revision: '01/01/2027',
    documents: [
      {
        title: 'Términos y condiciones',
        intro: 'Al descargar, instalar o usar la aplicación KORVA aceptás estos términos y condiciones. Si no estás de acuerdo con ellos, no uses la aplicación.',
        sections: [
          section('Contenido', 'Los cálculos, tablas, textos e imágenes de la aplicación son orientativos: no reemplazan el proyecto ni la dirección de un profesional matriculado.'),
          section('Uso', 'Podés usar la aplicación para fines personales y profesionales. No está permitido copiarla, modificarla, descompilarla ni usarla para fines ilícitos.'),
          section('Cuentas de usuario', 'Sos responsable de mantener la confidencialidad de tu contraseña y de toda actividad realizada con tu cuenta. Avisanos de inmediato si detectás un uso no autorizado.'),
          section('Contenido enviado por usuarios', 'Los comentarios, perfiles, fotos y mensajes que publiques son tuyos; nos autorizás a mostrarlos dentro de la aplicación. No publiques contenido ofensivo, falso o que infrinja derechos de terceros.'),
          section('Terceros', 'La aplicación muestra ofertas de comercios y servicios de terceros. Cada comercio es responsable de sus productos, precios, stock y entregas.'),
          section('Actualizaciones de la aplicación', 'Podemos actualizar la aplicación y estos términos. Algunas funciones pueden requerir la última versión.'),
          section('Cobertura inalámbrica y funciones desactivadas', 'Algunas funciones necesitan conexión a internet. No somos responsables por funciones que no estén disponibles por falta de conexión o por la configuración de tu dispositivo.'),
          section('Responsabilidad limitada', 'En la medida que lo permita la ley, KORVA no responde por daños derivados del uso de los cálculos o de la imposibilidad de usar la aplicación.'),
          section('Privacidad', 'El tratamiento de tus datos personales se rige por la política de privacidad que sigue.'),
          section('Patrocinio', 'La aplicación puede mostrar contenido patrocinado, siempre identificado como tal.'),
          section('Exclusión de garantías', 'La aplicación se ofrece "tal cual", sin garantías de ningún tipo sobre su exactitud, disponibilidad o adecuación a un fin particular.'),
          section('Indemnidad', 'Te comprometés a mantener indemne a KORVA frente a reclamos de terceros originados en tu uso indebido de la aplicación.'),
          section('Divisibilidad', 'Si alguna cláusula resultara inválida, las demás seguirán vigentes.'),
          section('Términos adicionales para dispositivos Apple', 'Si usás la aplicación en un dispositivo Apple, estos términos se celebran entre vos y KORVA, no con Apple, que no tiene obligación de dar mantenimiento ni soporte a la aplicación.'),
        ],
      },
      {
        title: 'Política de privacidad de datos',
        intro: 'Esta política explica qué datos personales recolectamos, para qué y cómo podés ejercer tus derechos.',
        sections: [
          section('Disposiciones generales', 'Los datos se tratan según la Ley 25.326 de Protección de Datos Personales de la República Argentina.'),
          section('Formas de obtener los datos', 'Obtenemos los datos que cargás al registrarte y al usar la aplicación (perfil, proyectos, cálculos, compras, mensajes y feedback) y datos de uso de las pantallas.'),
          section('Finalidad', 'Usamos los datos para prestar el servicio, cotizar y procesar tus compras, responder consultas y mejorar la aplicación.'),
          section('Datos recolectados', 'Nombre, apellido, e-mail, teléfono, ubicación, actividad, foto de perfil, direcciones de entrega y el contenido que guardás en tu cuenta.'),
          section('Confidencialidad', 'No vendemos tus datos. Solo los compartimos con los comercios a los que les comprás, en lo necesario para la entrega, y cuando la ley lo exige.'),
          section('Administración de la información', 'Los datos se guardan en servidores con acceso restringido y se conservan mientras tu cuenta esté activa.'),
          section('Derechos', 'Podés acceder, rectificar y pedir la supresión de tus datos escribiendo a la dirección de contacto. La Agencia de Acceso a la Información Pública es el órgano de control de la Ley 25.326.'),
        ],
      },
    ],
  };
}
