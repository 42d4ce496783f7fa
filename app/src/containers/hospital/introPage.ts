/**
 * The page of a hospital's introduction: the backend's HTML as the body, device-wide, no zoom,
 * pictures within the page width. Nothing spills sideways; a long introduction scrolls down.
 */
export function hospitalIntroPage(introduce: string): string {
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no">',
    '<style>',
    'html, body { overflow-x: hidden; overflow-wrap: break-word; }',
    'img { max-width: 100%; height: auto; }',
    '</style>',
    '</head>',
    `<body>${introduce}</body>`,
    '</html>',
  ].join('\n');
}
