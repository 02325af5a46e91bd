/**
 * The one stylesheet of every page this server draws, inlined in each (the pages load nothing). The
 * console's wider layout and boxed notices apply inside its `console` body alone.
 */
export const PAGE_STYLE = `
body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222;line-height:1.5}
h1{color:#1b5e20}label{display:block;margin-top:1rem}input{box-sizing:border-box;width:100%;padding:.5rem;font-size:1rem}
button{margin-top:1rem;padding:.6rem 1.2rem;font-size:1rem;background:#2e7d32;color:#fff;border:0;border-radius:4px}
.error{color:#b71c1c}
body.console{max-width:84rem}
nav{display:flex;flex-wrap:wrap;gap:1rem;align-items:center;border-bottom:1px solid #ccc;padding-bottom:.5rem}
nav form{margin:0 0 0 auto}nav button{margin:0;padding:.3rem .8rem;background:#555}
.notice{background:#e8f5e9;border-left:4px solid #2e7d32;padding:.5rem 1rem}
.console .error{background:#ffebee;border-left:4px solid #b71c1c;padding:.5rem 1rem}
article{border:1px solid #ccc;border-radius:6px;padding:0 1rem 1rem;margin:1rem 0}
dl{display:grid;grid-template-columns:max-content 1fr;gap:.2rem 1rem}dt{font-weight:bold}dd{margin:0;overflow-wrap:anywhere}
dd ul,td ul{margin:0;padding-left:1.2rem}.flags{color:#b71c1c}
@media (max-width:30rem){dl{grid-template-columns:1fr}dd{margin-bottom:.3rem}}
.qr svg{width:14rem;max-width:100%;height:auto}code{overflow-wrap:anywhere}
.receipts{display:flex;flex-wrap:wrap;gap:.5rem}.receipts img{max-width:6rem;max-height:8rem;border:1px solid #ccc}
textarea{display:block;box-sizing:border-box;width:30rem;max-width:100%;height:4rem;font-size:1rem}button.reject{background:#b71c1c}button.cancel{background:#555}
select{box-sizing:border-box;width:100%;padding:.5rem;font-size:1rem}input[type=checkbox]{width:auto;margin:0 .3rem 0 0}
.filters{display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:flex-end}.filters label{margin:0;flex:1 1 8.5rem}
.filters label.check,label.check{flex:0 0 auto;display:flex;align-items:center;margin:0}
.bar{display:flex;flex-wrap:wrap;gap:.5rem 1.5rem;align-items:center}.bar button{margin:0}
.row-actions{display:flex;flex-wrap:wrap;gap:.5rem}.row-actions form{margin:0}.row-actions button{margin:0;padding:.4rem .8rem}
table{border-collapse:collapse;width:100%}th,td{text-align:left;padding:.3rem .5rem;border-bottom:1px solid #ddd;vertical-align:top;overflow-wrap:break-word}
td.long{overflow-wrap:anywhere}td.nowrap{white-space:nowrap}label.check{white-space:nowrap}
@media (max-width:48rem){
table.list thead{display:none}
table.list,table.list tbody,table.list tr,table.list td{display:block}
table.list tr{border:1px solid #ccc;border-radius:6px;padding:.5rem 1rem;margin:1rem 0}
table.list td{border:0;padding:.15rem 0}
table.list td[data-label]::before{content:attr(data-label) ": ";font-weight:bold}
.receipts img{max-width:100%;max-height:24rem}
}
`;
