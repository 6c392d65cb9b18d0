/*
 * Fills the page's text box with the fetched agreement, or empties it on failure.
 */
import { config } from '@/config'
import { fetchPrivacyText } from './privacyQuery'

const box = document.getElementById('privacy-text') as HTMLTextAreaElement

void fetchPrivacyText(config.privacyEndpoint, window.location.href).then((text) => {
  box.value = text
})
