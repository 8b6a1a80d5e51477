// Shows each card picture of the home's first screen that the server drew into the page (#zarvik-prepaint)
// once it has loaded, as the app's card does: the picture's view comes up and the spinner in its slot goes.
// Loaded by that page alone, right after the copy; the app removes the copy once its own screen is painted.
(function () {
  'use strict';
  var copy = document.getElementById('zarvik-prepaint');
  if (!copy) return;
  var shown = function (img) {
    var view = img.parentElement;
    var id = view && view.getAttribute('data-testid');
    if (!id || !img.naturalWidth) return;
    view.style.opacity = '1';
    var spinner = copy.querySelector('[data-testid="' + id.replace(/\.picture$/, '.loading') + '"]');
    if (spinner) spinner.style.display = 'none';
  };
  var pictures = copy.querySelectorAll('[data-testid$=".picture"] > img');
  for (var i = 0; i < pictures.length; i++) {
    var img = pictures[i];
    if (img.complete) shown(img);
    else
      img.addEventListener('load', function (e) {
        shown(e.target);
      });
  }
})();
