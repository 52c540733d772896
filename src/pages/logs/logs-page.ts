/*
 * Turns log entries into display values: a colour class and an optional icon looked up by level,
 * and a text for a message of whatever type. The entries are read from the shared logger at each
 * access, so the page holds no copy of them. The detail alert takes its text from the same
 * conversion.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { closeCircle, informationCircle, warning } from 'ionicons/icons';
import { OrvoNav } from '../../components/orvo-nav/orvo-nav';
import { LogLevel } from '../../providers/ui/log-level';
import { Log } from '../../providers/ui/logger-service';
import { Logger } from '../../providers/ui/logger';

interface LevelLook {
  color: string;
  icon?: string;
}

/**
 * Partial, so a level may be left out; lookOf then falls back to PLAIN_LOOK, which has no icon.
 */
const LOOK_OF_LEVEL: Partial<Record<LogLevel, LevelLook>> = {
  [LogLevel.Error]: { color: 'Red', icon: 'close-circle' },
  [LogLevel.Warn]: { color: 'Darkgoldenrod', icon: 'warning' },
  [LogLevel.Info]: { color: 'Black', icon: 'information-circle' },
  [LogLevel.Debug]: { color: 'Blue' },
};
const PLAIN_LOOK: LevelLook = { color: 'Black' };

/** The debug console: the in-app log, oldest line first; a tap shows one line whole. */
@Component({
  selector: 'page-logs',
  imports: [OrvoNav, IonContent, IonList, IonItem, IonIcon, IonLabel],
  templateUrl: './logs-page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './logs-page.scss',
})
export class LogsPage {
  private readonly alerts = inject(AlertController);

  constructor() {
    // Ionicons also registers each camelCase key in kebab-case, so closeCircle answers to the
    // 'close-circle' used in LOOK_OF_LEVEL. An icon added to that table must be registered here
    // too.
    addIcons({ closeCircle, warning, informationCircle });
  }

  /** The live list of the in-app log (empty when nothing is captured). */
  get logs(): readonly Log[] {
    return Logger.instance.logs ?? [];
  }

  lookOf(level: LogLevel): LevelLook {
    return LOOK_OF_LEVEL[level] ?? PLAIN_LOOK;
  }

  /** The class that shows the level's colour (in a shade that suits the light or the dark theme). */
  colourClass(level: LogLevel): string {
    // Warn, for example, gives 'colour-darkgoldenrod'; changing a colour in the table therefore
    // changes the class name as well.
    return 'colour-' + this.lookOf(level).color.toLowerCase();
  }

  messageText(log: Log): string {
    const { message } = log;
    if (message === undefined) return '';
    if (typeof message === 'string') return message;
    // Handled before the JSON step, because an Error's message and stack are not enumerable and a
    // plain Error would come out as '{}'.
    if (message instanceof Error) return String(message);
    try {
      // JSON.stringify returns undefined for a function or a symbol, hence the fallback; it throws
      // on a circular structure or a BigInt, which the catch turns into plain text.
      return JSON.stringify(message) ?? String(message);
    } catch {
      return String(message);
    }
  }

  async showDetail(log: Log): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Level: ' + LogLevel[log.level],
      subHeader: this.messageText(log),
      buttons: ['OK'],
    });
    await alert.present();
  }
}
