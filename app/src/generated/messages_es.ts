// Written by hand in the shape of a generated message catalogue.
import type { Messages } from './messages_all';

/**
 * Holds the Spanish texts, which reach the screens in three ways. The catalogue is registered for
 * locales such as "es" or "es_MX", it is spread into the English catalogue, and `text` in l10n.ts
 * uses it when the current locale name finds nothing registered. Loading "fr", for example,
 * registers nothing, so the lookup fails and Spanish shows; the same holds before the first load.
 * An edit here therefore changes the English texts too. Marks such as {area}, {data} and {hora}
 * are ordinary characters in these strings, left for the screen to replace, so a rewording must
 * keep their exact spelling.
 */
export const messagesEs: Messages = {
  adra: 'ADRA',
  amigo: 'AMIGO',
  armazenamentoCheio:
    'No hay espacio libre en este dispositivo para guardar tu progreso. Libera espacio (borra fotos, videos o aplicaciones que no uses) e inténtalo de nuevo.',
  armazenamentoFalhou:
    'El juego no pudo abrir el progreso guardado en este dispositivo. Cierra las otras pestañas del juego e inténtalo de nuevo.',
  armazenamentoIndisponivel:
    'Este navegador no ofrece el almacenamiento que el juego necesita (en una ventana de incógnito, por ejemplo). Abre el juego en una ventana normal de un navegador actualizado.',
  armazenamentoInseguro:
    'Esta dirección no es segura (http) y el navegador no deja que el juego guarde nada en ella. Abre el juego con la dirección https o, en este dispositivo, con localhost.',
  armazenamentoRecusado:
    'El navegador no deja que este sitio guarde datos. Permite que guarde datos (cookies y datos de sitios) en la configuración del navegador e inténtalo de nuevo.',
  armazenamentoTitulo: 'No se puede guardar tu progreso',
  artesHabilidadesManuais: 'ARTES Y HABILIDADES MANUALES',
  atividadesAgricolasAfins: 'ACTIVIDADES AGRÍCOLAS',
  atividadesMissionariasComunitarias: 'ACT. MISIONERAS Y COMUNITARIAS',
  atividadesProfissionais: 'ACTIVIDADES PROFESIONALES',
  atividadesRecreativas: 'ACTIVIDADES RECREATIVAS',
  carregandoRanking: 'Cargando Ranking',
  cienciaSaude: 'CIENCIA Y SALUD',
  classes: 'Clases',
  companheiro: 'COMPAÑERO',
  // The one entry that is a function, because the store page's address comes from the settings and
  // not from the catalogue. `text` recognises it by its type and calls it with
  // `settings.storePageUrl` on each read of the getter, so screens still receive a plain string
  // and no address is fixed when this module loads. The English spread copies the reference to
  // this same function, so English shares this wording as well. Here ${storePage} is filled in by
  // the language itself, unlike the {area} style marks further down, and \\n in the template
  // yields a backslash followed by the letter n.
  compartilhar: (storePage) =>
    `Hola, estoy jugando el *Brimora*! 😎\\nEs genial, juega tu también! 😃 \\n*Descarga en:* ${storePage}`,
  config: 'Configuraciones',
  especialidades: 'Especialidades',
  estudosNatureza: 'ESTUDIO DE LA NATURALEZA',
  excursionista: 'EXCURSIONISTA',
  fechar: 'Cerrar',
  guia: 'GUÍA',
  habilidadesDomesticas: 'HABILIDADES DOMÉSTICAS',
  idioma: 'Idioma',
  jogar: 'PLAY',
  lenco: 'Pañoleta',
  login: 'Iniciar sesión con su cuenta',
  manuais: 'Manuales',
  messagelogin: 'Para que participes del ranking es necesario conectarse.',
  musica: 'Música',
  nivelConcluido: 'Nível Concluído',
  ou: 'o',
  parabens: 'FELICITACIONES!',
  pesquisador: 'EXPLORADOR',
  pioneiro: 'PIONERO',
  pontos: 'puntos',
  proximoNivel: 'SIGUIENTE NIVEL',
  rankingEstadual: 'RANKING POR DEPARTAMENTO',
  rankingMundial: 'RANKING MUNDIAL',
  rankingMunicipal: 'RANKING POR CIUDAD',
  rankingNacional: 'RANKING NACIONAL',
  rankingPorProximidade: 'Ranking por Proximidad',
  respostaCerta: 'Correcto',
  respostaErrada: 'Errado',
  sons: 'Sonidos',
  tempo: 'Tiempo agotado',
  telaIndisponivel:
    'La conexión falló mientras el juego cargaba esta pantalla. Revisa tu internet e inténtalo de nuevo.',
  telaIndisponivelTitulo: 'No se pudo abrir esta pantalla',
  tentarNovamente: 'Intentar de nuevo',
  voce: 'Usted',
  // The splash's download.
  procurandoPerguntasNovas: 'Buscando preguntas nuevas…',
  perguntasNovas: 'Preguntas nuevas:',
  // Texts of the learning aids: the right answer, the review of mistakes, the time, how to play.
  mostrarRespostaCerta: 'Mostrar respuesta correcta',
  respostaCertaEra: 'La respuesta correcta es',
  continuar: 'Continuar',
  confirmar: 'Confirmar',
  tempoPorPergunta: 'Tiempo por pregunta',
  semLimite: 'sin límite',
  revisarErros: 'Revisar errores',
  praticar: 'Practicar',
  nenhumErro: 'Ningún error para revisar. ¡Muy bien!',
  comoJogar: 'Cómo jugar',
  comecar: 'Empezar',
  comoJogarPontosTitulo: 'Puntos',
  comoJogarPontos:
    'Cada acierto vale 100 puntos. Acertar otra vez una pregunta que ya acertaste vale 50. Cada error quita 50 puntos. ¡El quinto acierto seguido en preguntas nuevas vale 200!',
  comoJogarInvestiduraTitulo: 'Investidura',
  comoJogarInvestidura:
    'Acierta el 80 % de las preguntas de un área y recibes su investidura. La investidura en la Pañoleta abre las Clases, las Especialidades y los Manuales; cada clase abre la siguiente.',
  comoJogarEstrelasTitulo: 'Niveles y estrellas',
  comoJogarEstrelas:
    'Los puntos de un área dan estrellas: una con 33 puntos por pregunta del área, dos con 66 y tres con 99.',
  comoJogarCadeadosTitulo: 'Candados',
  comoJogarCadeados:
    'Candado cerrado: el área todavía no está abierta. Se abre con la investidura del área anterior.',
  comoJogarPosicaoTitulo: 'Tu posición',
  comoJogarPosicao:
    'La insignia de la pantalla inicial muestra tu posición en el ranking mundial. Hasta el puesto 100 muestra el número exacto; después, "+100" quiere decir más allá del puesto 100, "+500" más allá del 500, y así sucesivamente. Sin posición todavía, muestra "+1.000".',
  comoJogarTempo:
    'En las Configuraciones eliges el tiempo de cada pregunta (30 s, 60 s o sin límite) y si quieres ver la respuesta correcta después de un error.',
  progressoNaoGuardadoTitulo: 'Esta respuesta no se guardó',
  progressoNaoGuardadoCheio:
    'No hay espacio libre en este dispositivo, y los puntos de esta respuesta no se contaron. Libera espacio (borra fotos, videos o aplicaciones que no uses) y vuelve a cargar el juego.',
  progressoNaoGuardadoFalhou:
    'El juego perdió el acceso al progreso guardado en este dispositivo, y los puntos de esta respuesta no se contaron. Vuelve a cargar el juego para seguir donde lo dejaste.',
  recarregar: 'Recargar el juego',
  creditoLugares: 'Nombres de lugares',
  // The player's club: joining with a leader's code, the club's ranking tab.
  meuClube: 'Mi club',
  clubeAba: 'CLUB',
  clubeExplicacao:
    'Entra a tu club con el código que te dio tu líder. Los líderes del club verán tu nombre, tus puntos y cuánto te falta para tu próxima investidura. Puedes salir cuando quieras.',
  clubeCodigo: 'Código del club',
  clubeEntrar: 'Entrar al club',
  clubeSair: 'Salir del club',
  clubeVoceEsta: 'Estás en el club',
  clubeEntrou: '¡Listo! Entraste al club.',
  clubeSaiu: 'Saliste del club.',
  clubeCodigoErrado: 'Ningún club tiene este código. Revisa el código con tu líder.',
  clubeMuitasTentativas: 'Demasiados códigos erróneos. Inténtalo de nuevo en un rato.',
  clubeSemConexao: 'Para entrar o salir de un club es necesario estar conectado a internet.',
  clubeEntreComConta: 'Entra al ranking con tu cuenta antes de entrar a un club.',
  clubeFalhou: 'No funcionó ahora. Inténtalo de nuevo.',
  // The celebrations.
  investidoNoLenco: '¡Fuiste investido en la Pañoleta!',
  investidoEm: '¡Fuiste investido en {area}!',
  investiduraAbriu: 'Ahora puedes jugar: {areas}',
  // The question screen's progress.
  perguntasRespondidas: 'Preguntas respondidas',
  acertosSeguidos: 'Aciertos seguidos',
  // The rankings' labels.
  rankingPerto: 'Cerca de ti (5 km)',
  posicaoMundial: 'en el ranking mundial',
  posicaoMundialNome: 'Tu posición en el ranking mundial',
  atualizadoAs: 'Actualizado a las {hora}',
  atualizadoEm: 'Actualizado el {data} a las {hora}',
};
