// Written by hand in the shape of a generated message catalogue.
import type { Messages } from './messages_all';

/**
 * Holds the Portuguese texts, chosen by language whatever the country: "pt_BR" has no catalogue of
 * its own, so registration falls through to "pt", and the later lookup of "pt_BR" reaches the same
 * entry by its first two letters. The `Messages` annotation makes a missing or misspelt key a
 * compile error, which matters because lookup falls back to Spanish by whole catalogue, not by
 * single key. The how-to-play texts state scores and thresholds as fixed words, so a changed rule
 * must be edited here and in the Spanish catalogue. By the stars text, an area of 10 questions
 * gives its stars at 330, 660 and 990 points.
 */
export const messagesPt: Messages = {
  adra: 'ADRA',
  amigo: 'AMIGO',
  armazenamentoCheio:
    'Não há espaço livre neste aparelho para guardar o seu progresso. Libere espaço (apague fotos, vídeos ou aplicativos que não usa) e tente de novo.',
  armazenamentoFalhou:
    'O jogo não conseguiu abrir o progresso guardado neste aparelho. Feche as outras abas do jogo e tente de novo.',
  armazenamentoIndisponivel:
    'Este navegador não oferece o armazenamento de que o jogo precisa (numa janela anônima, por exemplo). Abra o jogo numa janela normal de um navegador atualizado.',
  armazenamentoInseguro:
    'Este endereço não é seguro (http), e o navegador não deixa o jogo guardar nada nele. Abra o jogo pelo endereço https ou, neste aparelho, por localhost.',
  armazenamentoRecusado:
    'O navegador não deixa este site guardar dados. Permita que ele guarde dados (cookies e dados de sites) nas configurações do navegador e tente de novo.',
  armazenamentoTitulo: 'Não dá para guardar o seu progresso',
  artesHabilidadesManuais: 'ARTES E HABILIDADES MANUAIS',
  atividadesAgricolasAfins: 'ATIVIDADES AGRÍCOLAS E AFINS',
  atividadesMissionariasComunitarias: 'ATIVIDADES MISSIONÁRIAS E COMUNITÁRIAS',
  atividadesProfissionais: 'ATIVIDADES PROFISSIONAIS',
  atividadesRecreativas: 'ATIVIDADES RECREATIVAS',
  carregandoRanking: 'Carregando Ranking',
  cienciaSaude: 'CIÊNCIA E SAÚDE',
  classes: 'Classes',
  companheiro: 'COMPANHEIRO',
  // Must stay a function of one string, as `Messages` declares it; that declaration also gives
  // `storePage` its type, so none is written here. The address goes at the very end of the
  // message: for a store page of "X" the text closes with "*Acesse aqui para baixar:* X". The
  // value is inserted exactly as passed, with no encoding or check, so an empty one leaves the
  // sentence ending after the label. Since the getter on `S` calls this anew on each read, a text
  // already taken by a screen does not follow a later change of language or settings until it is
  // read again.
  compartilhar: (storePage) =>
    `Oii, eu estou jogando o *Brimora*! 😎\\nÉ muito legal, vem jogar também! 😃 \\n*Acesse aqui para baixar:* ${storePage}`,
  config: 'Configurações',
  especialidades: 'Especialidades',
  estudosNatureza: 'ESTUDOS DA NATUREZA',
  excursionista: 'EXCURSIONISTA',
  fechar: 'Fechar',
  guia: 'GUIA',
  habilidadesDomesticas: 'HABILIDADES DOMÉSTICAS',
  idioma: 'Idioma',
  jogar: 'PLAY',
  lenco: 'Lenço',
  login: 'Fazer login com sua conta',
  manuais: 'Manuais',
  messagelogin: 'Para participar do ranking você precisa fazer login.',
  musica: 'Música',
  nivelConcluido: 'Nivel Concluído',
  ou: 'ou',
  parabens: 'PARABÉNS!',
  pesquisador: 'PESQUISADOR',
  pioneiro: 'PIONEIRO',
  pontos: 'pontos',
  proximoNivel: 'PRÓXIMO NÍVEL',
  rankingEstadual: 'RANKING ESTADUAL',
  rankingMundial: 'RANKING MUNDIAL',
  rankingMunicipal: 'RANKING MUNICIPAL',
  rankingNacional: 'RANKING NACIONAL',
  rankingPorProximidade: 'Ranking por Proximidade',
  respostaCerta: 'Correto',
  respostaErrada: 'Errado',
  sons: 'Sons',
  tempo: 'Tempo esgotado',
  telaIndisponivel:
    'A conexão falhou enquanto o jogo buscava esta tela. Verifique a internet e tente de novo.',
  telaIndisponivelTitulo: 'Não deu para abrir esta tela',
  tentarNovamente: 'Tentar de novo',
  voce: 'Você',
  // The splash's download.
  procurandoPerguntasNovas: 'Procurando perguntas novas…',
  perguntasNovas: 'Perguntas novas:',
  // Texts of the learning aids: the right answer, the review of mistakes, the time, how to play.
  mostrarRespostaCerta: 'Mostrar resposta certa',
  respostaCertaEra: 'A resposta certa é',
  continuar: 'Continuar',
  confirmar: 'Confirmar',
  tempoPorPergunta: 'Tempo por pergunta',
  semLimite: 'sem limite',
  revisarErros: 'Revisar erros',
  praticar: 'Praticar',
  nenhumErro: 'Nenhum erro para revisar. Muito bem!',
  comoJogar: 'Como jogar',
  comecar: 'Começar',
  comoJogarPontosTitulo: 'Pontos',
  comoJogarPontos:
    'Cada acerto vale 100 pontos. Acertar de novo uma pergunta que você já acertou vale 50. Cada erro tira 50 pontos. O quinto acerto seguido em perguntas novas vale 200!',
  comoJogarInvestiduraTitulo: 'Investidura',
  comoJogarInvestidura:
    'Acerte 80 % das perguntas de uma área e você é investido nela. A investidura no Lenço abre as Classes, as Especialidades e os Manuais; cada classe abre a seguinte.',
  comoJogarEstrelasTitulo: 'Níveis e estrelas',
  comoJogarEstrelas:
    'Os pontos de uma área dão estrelas: uma com 33 pontos por pergunta da área, duas com 66 e três com 99.',
  comoJogarCadeadosTitulo: 'Cadeados',
  comoJogarCadeados:
    'Cadeado fechado: a área ainda não abriu. Ela abre com a investidura da área que vem antes.',
  comoJogarPosicaoTitulo: 'Sua posição',
  comoJogarPosicao:
    'O selo da tela inicial mostra sua posição no ranking mundial. Até o 100º lugar ele mostra o número exato; depois, "+100" quer dizer além do 100º lugar, "+500" além do 500º, e assim por diante. Sem posição ainda, mostra "+1.000".',
  comoJogarTempo:
    'Nas Configurações você escolhe o tempo de cada pergunta (30 s, 60 s ou sem limite) e se quer ver a resposta certa depois de um erro.',
  progressoNaoGuardadoTitulo: 'Esta resposta não foi guardada',
  progressoNaoGuardadoCheio:
    'Não há espaço livre neste aparelho, e os pontos desta resposta não foram contados. Libere espaço (apague fotos, vídeos ou aplicativos que não usa) e recarregue o jogo.',
  progressoNaoGuardadoFalhou:
    'O jogo perdeu o acesso ao progresso guardado neste aparelho, e os pontos desta resposta não foram contados. Recarregue o jogo para continuar de onde parou.',
  recarregar: 'Recarregar o jogo',
  creditoLugares: 'Nomes de lugares',
  // The player's club: joining with a leader's code, the club's ranking tab.
  meuClube: 'Meu clube',
  clubeAba: 'CLUBE',
  clubeExplicacao:
    'Entre no seu clube com o código que o seu líder deu. Os líderes do clube verão seu nome, seus pontos e quanto falta para a sua próxima investidura. Você pode sair quando quiser.',
  clubeCodigo: 'Código do clube',
  clubeEntrar: 'Entrar no clube',
  clubeSair: 'Sair do clube',
  clubeVoceEsta: 'Você está no clube',
  clubeEntrou: 'Pronto! Você entrou no clube.',
  clubeSaiu: 'Você saiu do clube.',
  clubeCodigoErrado: 'Nenhum clube tem este código. Confira o código com o seu líder.',
  clubeMuitasTentativas: 'Muitos códigos errados. Tente de novo daqui a pouco.',
  clubeSemConexao: 'Para entrar ou sair de um clube é preciso estar conectado à internet.',
  clubeEntreComConta: 'Entre no ranking com a sua conta antes de entrar em um clube.',
  clubeFalhou: 'Não deu certo agora. Tente de novo.',
  // The celebrations.
  investidoNoLenco: 'Você foi investido no Lenço!',
  investidoEm: 'Você foi investido em {area}!',
  investiduraAbriu: 'Agora você pode jogar: {areas}',
  // The question screen's progress.
  perguntasRespondidas: 'Perguntas respondidas',
  acertosSeguidos: 'Acertos seguidos',
  // The rankings' labels.
  rankingPerto: 'Perto de você (5 km)',
  posicaoMundial: 'no ranking mundial',
  posicaoMundialNome: 'Sua posição no ranking mundial',
  atualizadoAs: 'Atualizado às {hora}',
  atualizadoEm: 'Atualizado em {data} às {hora}',
};
