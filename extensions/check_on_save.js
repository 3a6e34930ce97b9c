/*
 * Runs the game's map check on every map of this project as it is saved, and lists each fault and
 * warning in Tiled's Issues view (View > Views and Toolbars > Issues); a click on one opens the map.
 * It is the check `npm run check-levels` runs. Tiled asks once whether to enable a project's extensions.
 * Tiled 1.8 offers an extension no way to clear the Issues view: entries of earlier saves stay until the
 * designer presses Clear; the Console's summary line is each save's own.
 */

/** The folder holding the project file, found upwards from the map; null outside this project. */
function projectFolder(file) {
  var dir = file.replace(/[\\/][^\\/]*$/, '');
  for (;;) {
    if (File.exists(dir + '/fernwick.tiled-project')) return dir;
    var up = dir.replace(/[\\/][^\\/]*$/, '');
    if (up === dir || up === '') return null;
    dir = up;
  }
}

tiled.assetSaved.connect(function (asset) {
  if (!asset.isTileMap) return;
  var map = asset.fileName;
  var root = projectFolder(map);
  if (root === null) return;
  var check = new Process();
  check.workingDirectory = root;
  // The map's path is one argument of its own: no shell reads it. (exec() would throw on exit code 1,
  // which is the check's verdict on a faulty map, and drop the output.)
  check.start(tiled.platform === 'windows' ? 'npx.cmd' : 'npx', ['tsx', 'tools/check_levels.ts', map]);
  if (!check.waitForFinished(60000)) {
    check.kill();
    tiled.error('the map check took over a minute on ' + map + '; run npm run check-levels in a terminal');
    return;
  }
  var code = check.exitCode;
  var open = function () {
    tiled.open(map);
  };
  var lines = (check.readStdErr() + '\n' + check.readStdOut()).split('\n');
  for (var i = 0; i < lines.length; i++) {
    var line = lines[i];
    if (line === '') continue;
    if (line.indexOf('warning: ') === 0) tiled.warn(line.slice('warning: '.length), open);
    else if (code !== 0 && !/^\d+ faults? in \d+ maps?/.test(line)) tiled.error(line, open);
    else tiled.log(line);
  }
});
