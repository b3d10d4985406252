// The web page around the app, rendered once at build time (static export): the theme's colour
// and the splash mark from the first byte, and the page's own start (page-start.ts). The faces'
// rules and preloads come from expo-font's render (font-faces.web.ts) through the router's body
// nodes, and the build (web-build.ts) keeps only the login's preloads.
import { useServerDocumentContext } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { colors } from '@/ui/theme';

import { pageStartScript } from './page-start';

const BACKGROUND = colors.bg;
const MARK = colors.primary;

const PAGE_STYLE = `html,body{height:100%;margin:0;background-color:${BACKGROUND}}
body{overflow:hidden}
#root{display:flex;height:100%;flex:1}
#splash{position:fixed;inset:0;z-index:1;display:flex;align-items:center;justify-content:center;background-color:${BACKGROUND};pointer-events:none}
#splash svg{width:96px;height:96px}`;

// The punch button's fingerprint mark (Ionicons "finger-print").
const FINGERPRINT =
  'M231,431Q239,432 265,431.5Q291,431 299,430Q357,423 394,401Q405,395 407,389Q408,383 404.5,377.5Q401,372 395,371Q389,370 381,375Q338,400 265,402Q180,404 131,374Q125,371 120,371Q110,371 107,379Q104,385 106.5,391.5Q109,398 128,407Q168,426 231,431ZM234,375Q241,375 258,375Q275,375 282,375Q371,367 430,307Q460,278 463,264Q465,257 459.5,251Q454,245 446,246Q440,248 431,259Q406,293 377,312Q339,337 288,344Q279,345 255,345Q231,345 223,344Q188,339 161,327Q109,304 79,258Q70,244 59,247Q53,248 50,253.5Q47,259 49,264Q52,276 74,301Q135,368 234,375ZM239,319Q261,321 283,318Q348,309 396,261Q440,216 448,164Q452,140 446,117Q439,87 418.5,70Q398,53 372,55Q333,58 314,86Q306,99 297,135Q289,164 273,170Q268,172 256,172Q238,172 229,166Q217,158 213,139Q208,116 216,87Q221,65 245,35Q277,-5 323,-18Q335,-22 335,-32Q336,-39 331.5,-43.5Q327,-48 320,-48Q309,-48 284,-36Q255,-22 230.5,4.5Q206,31 191,64Q181,87 181,121Q181,167 208,187Q229,204 261,202Q307,200 322,156Q324,150 328,136Q337,102 347,94Q360,83 380,85Q406,87 416,121Q418,128 419,142Q420,169 407,193Q392,224 365.5,247.5Q339,271 308,282Q265,296 221,286.5Q177,277 145,247Q108,212 99,167Q90,123 105,54Q108,42 107,38Q106,28 95.5,26Q85,24 80,33Q72,46 66,101Q65,113 65.5,132.5Q66,152 67,162Q76,223 123,267Q171,313 239,319ZM236,261Q239,262 258,262Q282,261 299,256Q362,234 384,157Q392,128 384,121Q375,112 365,119Q360,122 357,137Q344,201 300,223Q283,231 259,232Q239,232 223,229Q199,223 183,205Q163,185 156,151Q154,142 154,122.5Q154,103 157,90Q169,32 208,-11Q215,-19 216,-23Q218,-31 211,-37Q204,-43 195,-40Q185,-36 163,-3Q125,54 123,117Q122,168 144.5,205Q167,242 207,255Q220,260 236,261ZM250,140Q250,140 250,140Q256,143 263,140Q270,136 271,125Q274,110 279,96Q297,50 337,37Q353,32 378,32Q398,32 400,31Q405,28 407,21Q410,10 399,5Q395,2 377,2Q359,2 347,4Q268,18 245,101Q239,123 241,130Q243,137 250,140Z';

export function PageHtml({ children }: PropsWithChildren) {
  // The router's own nodes: the bundle's scripts, react-native-web's styles, the faces' rules.
  const { htmlAttributes, bodyAttributes, headNodes, bodyNodes } = useServerDocumentContext();
  return (
    <html {...htmlAttributes} lang="pt-BR">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content={BACKGROUND} />
        <meta name="color-scheme" content="dark" />
        <meta name="description" content="Ponto eletrônico: bata o ponto no servidor da sua empresa." />
        <title>Ponto</title>
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: PAGE_STYLE }} />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        <noscript>Ative o JavaScript para usar o Ponto.</noscript>
        <div id="splash" aria-hidden="true">
          <svg viewBox="0 -448 512 512" xmlns="http://www.w3.org/2000/svg">
            <path transform="scale(1 -1)" fill={MARK} d={FINGERPRINT} />
          </svg>
        </div>
        {children}
        {bodyNodes}
        {/* After the router's body nodes: the faces' rules come with them, and the start waits on those faces. */}
        <script dangerouslySetInnerHTML={{ __html: pageStartScript() }} />
      </body>
    </html>
  );
}
