import type { VariableTexts } from '../../kova/localization';

// What the screens that show one intention in full say when they cannot.
export const intentionNotices = {
  cannotShow: {
    enText: 'This intention cannot be shown.',
    esText: 'Esta intención no se puede mostrar.',
    frText: 'Cette intention ne peut pas être affichée.',
    plText: 'Nie można pokazać tej intencji.',
  },
  noCounter: {
    enText: 'Its participant counter is missing. It shows here as soon as it is back.',
    esText: 'Falta su contador de participantes. Aparecerá aquí en cuanto vuelva.',
    frText: 'Son compteur de participants manque. Il apparaîtra ici dès son retour.',
    plText: 'Brakuje licznika uczestników. Pojawi się tutaj, gdy tylko wróci.',
  },
  noFeatured: {
    enText: 'No featured intention right now.',
    esText: 'Ahora no hay ninguna intención destacada.',
    frText: "Aucune intention à l'affiche pour le moment.",
    plText: 'Teraz nie ma wyróżnionej intencji.',
  },
  checkLater: {
    enText: 'Please check again later.',
    esText: 'Vuelve a mirar más tarde.',
    frText: 'Revenez un peu plus tard.',
    plText: 'Zajrzyj ponownie później.',
  },
} satisfies Record<string, VariableTexts>;
