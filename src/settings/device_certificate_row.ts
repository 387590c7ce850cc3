/*
 * Shows the SHA-256 fingerprint of the device's root certificate and saves that certificate as a
 * PEM file on request. Connecting obtains one promise for the identity, which both the fingerprint
 * and the download read, so the saved file matches the fingerprint shown. Two state fields carry
 * the result to the template: an empty fingerprint means still working unless the failure flag is
 * set, and it keeps the button disabled either way.
 */
import '@material/web/button/outlined-button.js';
import '@material/web/icon/icon.js';
import { html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { showMessageBar } from '../app/message_bar';
import { errorText } from '../base/error_text';
import { debugLog } from '../base/debug_log';
import { certificateFingerprint, certificatePem } from '../credentials/certificate_text';
import type { DeviceIdentity } from '../credentials/device_certificates';
import { deviceIdentity } from '../platform/device_identity_store';
import { DownloadGallerySaver } from '../platform/gallery_saver';

const DEVICE_CA_FILE_NAME = 'tarnivox-device-ca.crt';

/**
 * The "Device certificate" row: the fingerprint of this phone's root certificate and a download
 * of it, so a recipient can trust photos signed here and compare what they installed.
 */
@customElement('tarnivox-device-certificate-row')
class DeviceCertificateRow extends LitElement {
  /** Drawn into the settings page itself, so it takes that page's row styles. */
  protected override createRenderRoot(): HTMLElement {
    // Replacing the default root also skips Lit's adoption of static styles, so rules for this row
    // belong in the settings page's stylesheet.
    return this;
  }

  @state() private _fingerprint = '';
  @state() private _failed = false;
  private _identity: Promise<DeviceIdentity> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // Connecting again reuses the first promise, even a rejected one; only the fingerprint is
    // computed again.
    this._identity ??= deviceIdentity();
    // The error handler sits on the second then, so it receives a failure of the identity as well
    // as one of the fingerprint.
    this._identity
      .then((identity) => certificateFingerprint(crypto, identity.rootCertificate))
      .then(
        (fingerprint) => (this._fingerprint = fingerprint),
        (error: unknown) => {
          debugLog(`Error reading the device certificate: ${errorText(error)}`);
          this._failed = true;
        },
      );
  }

  override render() {
    // Failure is tested first because the fingerprint is empty then too and would read as still
    // being made.
    const subtitle = this._failed
      ? 'Not available in this browser'
      : this._fingerprint
        ? `SHA-256 ${this._fingerprint}`
        : 'Making the certificate...';
    return html`
      <div class="row">
        <div class="texts">
          <div class="title">Device certificate</div>
          <div class="subtitle fingerprint" data-fingerprint>${subtitle}</div>
        </div>
        <md-outlined-button
          aria-label="Download the device certificate"
          ?disabled=${this._fingerprint === ''}
          @click=${() => void this._download()}
        >
          <md-icon slot="icon">download</md-icon>
          Download
        </md-outlined-button>
      </div>
    `;
  }

  private async _download(): Promise<void> {
    try {
      // The button is enabled only once a fingerprint has arrived, so by then the promise exists
      // and is fulfilled.
      const identity = await this._identity!;
      const pem = certificatePem(identity.rootCertificate);
      await new DownloadGallerySaver().saveImage({
        name: DEVICE_CA_FILE_NAME,
        content: new Blob([pem], { type: 'application/x-x509-ca-cert' }),
        mimeType: 'application/x-x509-ca-cert',
      });
    } catch (error) {
      debugLog(`Error saving the device certificate: ${errorText(error)}`);
      if (this.isConnected) showMessageBar('Error saving the device certificate', 'error');
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-device-certificate-row': DeviceCertificateRow;
  }
}
