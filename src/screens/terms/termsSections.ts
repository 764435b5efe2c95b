/** One numbered section of the terms of use. */
export interface TermsSection {
  readonly title: string;
  readonly body: string;
}

export const TERMS_UPDATED = 'Última actualización: abril 2026';

/** The nine sections, in order; the last one names the deployment's contact address. */
export function termsSections(contactEmail: string): readonly TermsSection[] {
  return [
    {
      title: '1. Aceptación',
      body: 'Al usar Zelvo aceptas estos términos. Si no estás de acuerdo, no uses la aplicación. Zelvo es un servicio gratuito en su versión básica.',
    },
    {
      title: '2. Descripción del servicio',
      body: 'Zelvo permite a los usuarios reportar plazas de aparcamiento libres en tiempo real y visualizar las reportadas por otros usuarios en el mapa. Las plazas expiran automáticamente a los 10 minutos de ser publicadas.',
    },
    {
      title: '3. Uso aceptable',
      body: 'Te comprometes a reportar únicamente plazas reales y disponibles. Queda prohibido el uso automatizado, el spam de plazas falsas o cualquier acción que degrade la calidad del servicio para otros usuarios.',
    },
    {
      title: '4. Sistema de karma',
      body: 'Zelvo otorga puntos de karma por cada plaza reportada. El karma refleja tu contribución a la comunidad y puede influir en funciones futuras de la aplicación. El karma no tiene valor monetario.',
    },
    {
      title: '5. Privacidad y datos',
      body: 'Zelvo almacena tu nombre, foto de perfil y correo electrónico de Google únicamente para identificarte en la app. Tu ubicación GPS se usa en tiempo real para reportar plazas y nunca se almacena de forma permanente salvo cuando tú lo solicites.',
    },
    {
      title: '6. Notificaciones',
      body: 'Al conceder permiso, Zelvo puede enviarte notificaciones push cuando aparezca una plaza cerca de tu última ubicación registrada. Puedes desactivar las notificaciones en cualquier momento desde los ajustes de tu dispositivo.',
    },
    {
      title: '7. Limitación de responsabilidad',
      body: 'Zelvo no garantiza la disponibilidad real de ninguna plaza mostrada en el mapa. La información es generada por usuarios y puede no ser precisa. Zelvo no se hace responsable de multas, accidentes o perjuicios derivados del uso de la app.',
    },
    {
      title: '8. Modificaciones',
      body: 'Zelvo puede actualizar estos términos en cualquier momento. El uso continuado de la aplicación tras los cambios implica la aceptación de los nuevos términos.',
    },
    {
      title: '9. Contacto',
      body: `Para cualquier consulta sobre estos términos puedes escribirnos a ${contactEmail}.`,
    },
  ];
}
