// The file picker port: one file chosen by the user, filtered by extension, with its bytes.

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePicker {
  /** Null when the user closed the chooser without picking. */
  pickFile(options: { extensions: string[] }): Promise<PickedFile | null>;
}

/** A hidden <input type=file>; a cancelled chooser is seen through the input's "cancel" event. */
export const browserFilePicker: FilePicker = {
  pickFile({ extensions }) {
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => '.' + e).join(',');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buf) => resolve({ name: file.name, bytes: new Uint8Array(buf) }),
          (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

let active: FilePicker = browserFilePicker;

export function setFilePicker(picker: FilePicker | null): void {
  active = picker ?? browserFilePicker;
}

export function getFilePicker(): FilePicker {
  return active;
}
