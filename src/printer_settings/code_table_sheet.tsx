import { IonButton, IonIcon, IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { languageOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { BackEntry } from '../lib/back_stack';
import { FormSheet } from '../overlays/form_sheet';
import type { ScannedDevice } from '../platform/link/ticket_link_types';
import { useApp } from '../shell/app_context';
import { useScreenState } from '../shell/rebuild_hook';
import { WholeWords } from '../shell/whole_words';
import { CodeTableSheet } from './code_table_sheet_state';

/**
 * "Tabela de caracteres" for one printer: a button (an icon in a title bar) that opens the sheet
 * where the seller picks the printer's code table and prints the test page.
 */
export function CodeTableControl(props: {
  printer: ScannedDevice;
  /** The description the sale tickets print, which the table must carry. */
  descricao: () => Promise<string>;
  inHeader?: boolean;
}) {
  const app = useApp();
  const [opened, setOpened] = useState<{ sheet: CodeTableSheet; back: BackEntry } | null>(null);
  const [open, setOpen] = useState(false);

  const openSheet = () => {
    const sheet = new CodeTableSheet(props.printer, {
      settings: app.printers,
      link: app.link,
      loadProfile: app.loadProfile,
      descricao: props.descricao,
      log: app.log,
    });
    void sheet.carregarTabela();
    // The back action closes the sheet like a tap outside.
    const back = app.backStack.open(() => setOpen(false));
    setOpened({ sheet, back });
    setOpen(true);
  };
  const onDismissed = () => {
    opened?.back.closedByApp();
    opened?.sheet.dispose();
    setOpened(null);
    setOpen(false);
  };

  return (
    <>
      {props.inHeader ? (
        // The characters the printer draws (its accents): the languages' sign, over "Caracteres".
        <IonButton aria-label="Tabela de caracteres" data-testid="btn-tabela" onClick={openSheet}>
          <span className="title-bar-face">
            <IonIcon icon={languageOutline} aria-hidden="true" />
            <span className="title-bar-label">Caracteres</span>
          </span>
        </IonButton>
      ) : (
        <IonButton fill="outline" data-testid="btn-tabela" onClick={openSheet}>
          Tabela de caracteres
        </IonButton>
      )}
      {opened && <CodeTableSheetView sheet={opened.sheet} open={open} onDismissed={onDismissed} />}
    </>
  );
}

function CodeTableSheetView(props: {
  sheet: CodeTableSheet;
  open: boolean;
  onDismissed: () => void;
}) {
  const { sheet } = props;
  useScreenState(sheet);
  return (
    <FormSheet
      open={props.open}
      title="Tabela de caracteres"
      testId="sheet-tabela"
      onDismissed={props.onDismissed}
    >
      <div className="form-text" data-testid="tabela-impressora">
        {sheet.printer.name}
      </div>
      <IonRadioGroup
        value={sheet.tabela.id}
        onIonChange={(event) => {
          const tabela = sheet.tables.find((table) => table.id === event.detail.value);
          if (tabela) sheet.escolherTabela(tabela);
        }}
      >
        {sheet.tables.map((table) => (
          <IonItem key={table.id} lines="none">
            <IonRadio
              value={table.id}
              labelPlacement="end"
              justify="start"
              disabled={!sheet.carregada}
              data-testid={`tabela-${table.id}`}
            >
              <WholeWords text={table.label} />
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      {sheet.aviso !== null && (
        <div className="form-text form-warning" data-testid="tabela-aviso">
          {sheet.aviso}
        </div>
      )}
      <div className="form-text">
        Imprima a página de teste: se os acentos saírem errados, escolha outra tabela.
      </div>
      <div className="form-actions">
        <IonButton
          data-testid="btn-pagina-teste"
          disabled={sheet.imprimindo}
          onClick={() => void sheet.imprimirPaginaDeTeste()}
        >
          {sheet.imprimindo ? 'Imprimindo...' : 'Imprimir página de teste'}
        </IonButton>
      </div>
      {sheet.mensagem !== null && (
        <div className="form-text" data-testid="tabela-mensagem">
          {sheet.mensagem}
        </div>
      )}
    </FormSheet>
  );
}
