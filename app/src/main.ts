document.querySelector('#app')!.textContent = 'Orvanta'
