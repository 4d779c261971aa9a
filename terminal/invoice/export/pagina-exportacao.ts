/** The export page a browser on the store's network gets once inside: one static page, no outside resources. */
export const PAGINA_EXPORTACAO = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Exportar dados fiscais</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1rem; }
  .barra { display: flex; flex-wrap: wrap; gap: .5rem; align-items: center; margin-bottom: .75rem; }
  button { padding: .5rem .9rem; font-size: 1rem; }
  #contagem.urgente { font-weight: bold; color: #c62828; }
  #mensagem.aviso { color: #b26a00; }
  table { border-collapse: collapse; width: 100%; }
  th, td { padding: .35rem .5rem; border-bottom: 1px solid #8884; text-align: left; }
  th.num, td.num { text-align: right; }
</style>
</head>
<body>
<h1>Exportar dados fiscais</h1>
<div class="barra">
  <button id="atualizar" type="button">Atualizar lista</button>
  <button id="baixar" type="button" disabled>Baixar selecionadas</button>
  <span id="contagem" role="timer"></span>
  <button id="encerrar" type="button">Encerrar agora</button>
</div>
<p id="mensagem" role="status"></p>
<div id="tabela"></div>
<script>
(function () {
  var atualizar = document.getElementById('atualizar');
  var baixar = document.getElementById('baixar');
  var encerrar = document.getElementById('encerrar');
  var contagem = document.getElementById('contagem');
  var mensagem = document.getElementById('mensagem');
  var tabela = document.getElementById('tabela');
  var restante = null;
  var encerrado = false;

  function aviso(texto, ehAviso) {
    mensagem.textContent = texto;
    mensagem.className = ehAviso ? 'aviso' : '';
  }
  function tamanho(bytes) {
    if (bytes < 1024) return bytes + ' B';
    var unidades = ['KB', 'MB', 'GB'];
    var valor = bytes / 1024;
    var i = 0;
    while (valor >= 1024 && i < unidades.length - 1) { valor = valor / 1024; i++; }
    return valor.toFixed(1) + ' ' + unidades[i];
  }
  function marcadas() {
    return Array.prototype.slice.call(tabela.querySelectorAll('tbody input:checked')).map(function (c) { return c.value; });
  }
  function atualizarBaixar() { baixar.disabled = encerrado || marcadas().length === 0; }
  function montar(pastas) {
    tabela.textContent = '';
    var t = document.createElement('table');
    var cab = t.createTHead().insertRow();
    var th0 = document.createElement('th');
    var todas = document.createElement('input');
    todas.type = 'checkbox';
    todas.setAttribute('aria-label', 'Selecionar todas');
    todas.addEventListener('change', function () {
      tabela.querySelectorAll('tbody input').forEach(function (c) { c.checked = todas.checked; });
      atualizarBaixar();
    });
    th0.appendChild(todas);
    cab.appendChild(th0);
    [['Pasta', ''], ['Arquivos', 'num'], ['Tamanho', 'num']].forEach(function (c) {
      var th = document.createElement('th');
      th.textContent = c[0];
      th.className = c[1];
      cab.appendChild(th);
    });
    var corpo = t.createTBody();
    pastas.forEach(function (p) {
      var tr = corpo.insertRow();
      var caixa = document.createElement('input');
      caixa.type = 'checkbox';
      caixa.value = p.id;
      caixa.setAttribute('aria-label', p.rotulo);
      caixa.addEventListener('change', atualizarBaixar);
      tr.insertCell().appendChild(caixa);
      tr.insertCell().textContent = p.rotulo;
      var a = tr.insertCell(); a.textContent = String(p.arquivos); a.className = 'num';
      var b = tr.insertCell(); b.textContent = tamanho(p.bytes); b.className = 'num';
    });
    tabela.appendChild(t);
    atualizarBaixar();
  }
  function carregar() {
    if (encerrado) return;
    aviso('Carregando...', false);
    fetch('/api/pastas').then(function (r) {
      if (r.status === 401) {
        tabela.textContent = '';
        baixar.disabled = true;
        aviso('Sessao expirada. Leia o QR Code novamente no dispositivo.', true);
        return;
      }
      if (!r.ok) { aviso('Erro ' + r.status, true); return; }
      return r.json().then(function (pastas) {
        if (pastas.length === 0) {
          tabela.textContent = '';
          baixar.disabled = true;
          aviso('Nenhuma pasta em data/.', false);
          return;
        }
        aviso('', false);
        montar(pastas);
      });
    }).catch(function () { aviso('Falha de conexao com o dispositivo.', true); });
  }
  function finalizar() {
    encerrado = true;
    atualizar.disabled = true;
    baixar.disabled = true;
    encerrar.disabled = true;
    tabela.textContent = '';
    aviso('Servidor encerrado. Para exportar de novo, leia um novo QR Code no dispositivo.', true);
  }
  function mostrarContagem() {
    if (restante === null) { contagem.textContent = ''; return; }
    if (restante <= 0) { contagem.textContent = 'Encerrado'; contagem.className = ''; if (!encerrado) finalizar(); return; }
    var m = Math.floor(restante / 60);
    var s = restante % 60;
    contagem.textContent = 'Encerra em ' + m + ':' + (s < 10 ? '0' : '') + s;
    contagem.className = restante <= 120 ? 'urgente' : '';
  }
  function estado() {
    if (encerrado) return;
    fetch('/api/estado').then(function (r) { return r.ok ? r.json() : null; }).then(function (e) {
      if (e && typeof e.segundosRestantes === 'number') { restante = e.segundosRestantes; mostrarContagem(); }
    }).catch(function () {});
  }
  setInterval(function () {
    if (restante !== null && restante > 0) { restante--; mostrarContagem(); }
  }, 1000);
  setInterval(estado, 15000);
  atualizar.addEventListener('click', carregar);
  baixar.addEventListener('click', function () {
    window.location.href = '/api/download?ids=' + encodeURIComponent(marcadas().join(','));
  });
  encerrar.addEventListener('click', function () {
    encerrar.disabled = true;
    fetch('/api/encerrar', { method: 'POST' }).catch(function () {});
    finalizar();
  });
  estado();
  carregar();
})();
</script>
</body>
</html>
`;

/**
 * Makes text fit for an HTML element or a quoted attribute. The replacement is a single pass, so
 * the ampersand of an inserted entity is not escaped again: `A & <b>` becomes `A &amp; &lt;b&gt;`.
 * The five characters in the pattern are the five keys of the table, and both lists must stay in
 * step: a character added to the pattern alone would fall through to `?? c` and come out
 * unchanged.
 */
const escapar = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** A page of its own for a refused entry: a title and one line. */
export function paginaErro(titulo: string, texto: string): string {
  // The title and the text pass through `escapar`, so callers hand over plain text; markup in them
  // would show up as literal characters, and text escaped beforehand would be escaped twice. The
  // page has no script and no link back, because the way in is the QR code on the device. This
  // function builds only the body; the status is chosen by the caller, 403 for a token that is not
  // accepted and 401 for a request without a valid session.
  return (
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapar('Exportar dados fiscais')}</title></head><body><h1>${escapar(titulo)}</h1><p>${escapar(texto)}</p></body></html>`
  );
}
