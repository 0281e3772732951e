// Entry of the editor page.
document.body.dataset.booted = 'true';
